export type PageParams = Record<string, string | number | boolean | undefined | null>

/** `path?a=1&b=x`, appending to a query the path may already carry. Values go as plain text. */
export function buildAddress(path: string, params?: PageParams): string {
  const pairs = Object.entries(params ?? {})
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined && entry[1] !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  if (pairs.length === 0) return path
  return path + (path.includes('?') ? '&' : '?') + pairs.join('&')
}
