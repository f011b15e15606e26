/** A route's query value as the router hands it over. */
export type ItemText = string | null | undefined | ReadonlyArray<string | null>

export class ItemParamError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'ItemParamError'
  }
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * Whole records travel between screens in the page address. The JSON is URI-component encoded
 * and every "%" written again as "%25": navigation decodes the address once, `decode` once more.
 */
export const itemParam = {
  encode(record: unknown): string {
    let json: string | undefined
    try {
      json = JSON.stringify(record)
    } catch (error) {
      throw new ItemParamError(`item parameter: the record cannot be written as JSON (${reason(error)})`, { cause: error })
    }
    if (json === undefined) throw new ItemParamError('item parameter: there is no record to pass')
    return encodeURIComponent(json).replace(/%/g, '%25')
  },

  decode<T>(text: ItemText): T {
    const value = Array.isArray(text) ? text[0] : text
    if (typeof value !== 'string' || value === '') throw new ItemParamError('item parameter: the page address carries no record')
    let json: string
    try {
      json = decodeURIComponent(value)
    } catch (error) {
      throw new ItemParamError(`item parameter: malformed percent-encoding (${reason(error)})`, { cause: error })
    }
    try {
      return JSON.parse(json) as T
    } catch (error) {
      throw new ItemParamError(`item parameter: the record is not valid JSON (${reason(error)})`, { cause: error })
    }
  },
}

/** A page address carrying `record` as the parameter `name`. */
export function itemUrl(path: string, record: unknown, name = 'item'): string {
  return `${path}${path.includes('?') ? '&' : '?'}${name}=${itemParam.encode(record)}`
}
