import { pictureToSend, type LocalPicture } from '@/platform/media'
import { AuthStorage } from '@/store/authStorage'
import { ApiCatalog } from './catalog'
import { post } from './transport'

/** The folders of the file server: pictures of a dynamic, avatars. */
export type UploadBucket = 'dynamic' | 'head'

export type UploadOutcome =
  | { kind: 'stored'; path: string }
  /** The file server answered and refused the picture, saying why. */
  | { kind: 'refused'; message: string }
  /** The transfer broke off, or the answer was not the file server's JSON. */
  | { kind: 'failed' }

export const UPLOAD_TIMEOUT_MS = 60000

function outcomeOf(body: unknown): UploadOutcome {
  if (typeof body !== 'object' || body === null) return { kind: 'failed' }
  const { success, data, message } = body as { success?: unknown; data?: unknown; message?: unknown }
  if (success === true && typeof data === 'string' && data !== '') return { kind: 'stored', path: data }
  if (success === false) return { kind: 'refused', message: typeof message === 'string' ? message : '' }
  return { kind: 'failed' }
}

/**
 * Uploads one picture to the file server under `bucket`: a multipart POST with the file in the part
 * "file", the field `bucketName` and, when signed in, the token as `QORV`; the answer is plain
 * JSON, read whatever the status. Never throws.
 */
export async function uploadPicture(picture: LocalPicture, bucket: UploadBucket): Promise<UploadOutcome> {
  try {
    const { blob, name } = await pictureToSend(picture)
    const form = new FormData()
    form.append('bucketName', bucket)
    // the file server records who uploaded a picture, so that an avatar can only be one's own
    const token = AuthStorage.getToken()
    if (token) form.append('QORV', token)
    form.append('file', blob, name)
    const reply = await post(ApiCatalog.fileUpload, form, { timeoutMs: UPLOAD_TIMEOUT_MS })
    return outcomeOf(JSON.parse(reply.body) as unknown)
  } catch (error) {
    console.warn('upload: failed', error)
    return { kind: 'failed' }
  }
}
