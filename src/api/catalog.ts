import { config } from '@/config'
import { isAndroid } from '@/platform/system'
import { AuthStorage } from '@/store/authStorage'
import { requestChannel } from './channel'
import { operations, type ApiFields, type Operation } from './operations'
import type { ApiReply } from './types'

export { operations, type ApiFields, type DataOf, type FieldsOf, type OperationName } from './operations'

/** The call of one operation; its fields may be left out only when none is required. */
export type OperationCall<E> =
  E extends Operation<infer Fields, infer Data>
    ? Partial<Fields> extends Fields
      ? (fields?: Fields) => Promise<ApiReply<Data>>
      : (fields: Fields) => Promise<ApiReply<Data>>
    : never

// Mapped over the table's own keys so that an editor takes `ApiCatalog.name` to the table entry.
export type Operations = { readonly [N in keyof typeof operations]: OperationCall<(typeof operations)[N]> }

/**
 * Writes the common fields into the caller's record, after its own fields. `QORV` is only ever
 * set: a reused record keeps it even once no token is stored.
 */
export function addCommonFields(record: Record<string, unknown>): Record<string, unknown> {
  const token = AuthStorage.getToken()
  if (token) {
    delete record.QORV
    record.QORV = token
  }
  delete record.timestamp
  record.timestamp = Date.now()
  delete record.device
  record.device = isAndroid() ? 'Android' : 'iPhone'
  return record
}

function call(path: string, fields?: ApiFields): Promise<ApiReply> {
  const record = addCommonFields((fields ?? {}) as Record<string, unknown>)
  return requestChannel.request(config.apiUrl + path, record)
}

const generated = Object.fromEntries(
  Object.entries(operations).map(([name, { path }]) => [name, (fields?: ApiFields) => call(path, fields)]),
) as unknown as Operations

export const ApiCatalog: Operations & { readonly imgUrl: string; readonly fileUpload: string } = {
  ...generated,
  imgUrl: config.imgUrl,
  fileUpload: config.imgUrl + '/file/upload',
}

/** The address of a stored picture; an empty path has none. */
export function imageUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (/^(?:https?:|data:|blob:)/i.test(path)) return path
  return config.imgUrl + (path.startsWith('/') ? '' : '/') + path
}
