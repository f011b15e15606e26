/** A number as the server sends it: a number or its text. */
export type NumberInput = number | string | null | undefined

function isEmpty(value: unknown): value is null | undefined | '' {
  return value === null || value === undefined || value === ''
}

/** Rounds half away from zero at the given decimals, free of binary artefacts such as 1.005 → 1.00. */
function roundTo(value: number, decimals: number): number {
  const magnitude = Math.abs(value)
  const shifted = Math.round(Number(`${magnitude}e${decimals}`))
  const rounded = Number(`${shifted}e-${decimals}`)
  // Exponent texts (1e-7, 1e+21) do not shift this way; toFixed is good enough there.
  const result = Number.isFinite(rounded) ? rounded : Number(magnitude.toFixed(decimals))
  return value < 0 ? -result : result
}

/** The value rounded to `decimals` (2 when not given or 0) as a number, so no trailing zeros show. */
export function numFilter(value: NumberInput, decimals?: number): number | '' {
  if (isEmpty(value)) return 0
  const n = Number(value)
  if (Number.isNaN(n)) return ''
  if (n === 0) return 0
  return roundTo(n, decimals || 2)
}

/** Counts in thousands and millions: 1000 → "1.0k", 1500000 → "1.5m"; below 1000 unchanged. */
export function k_formatter(value: NumberInput): number | string {
  if (isEmpty(value)) return ''
  const n = Number(value)
  if (Number.isNaN(n)) return ''
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}m`
  if (n >= 1000) return `${(n / 1000).toFixed(1)}k`
  return n
}

/** One tag of a "first,second" pair as "#tag"; empty text when that tag is missing. */
export function tradeStyle(value: string | null | undefined, which: 1 | 2 | '1' | '2'): string {
  if (!value) return ''
  const tag = String(value).split(',')[Number(which) - 1]
  return tag ? `#${tag}` : ''
}

function capitalizeWords(pieces: string[]): string {
  return pieces.map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1)).join(' ')
}

/** Every blank-separated word with its first letter in upper case. */
export function capitalize(value: string | null | undefined): string {
  if (!value) return ''
  return capitalizeWords(String(value).split(' '))
}

/** Like `capitalize`, cut at `separator` and joined by blanks: "copy_trading" → "Copy Trading". */
export function title(value: string | null | undefined, separator = '_'): string {
  if (!value) return ''
  return capitalizeWords(String(value).split(separator))
}

/** The first n characters (whole characters, so an emoji is never cut in half). */
export function truncate(value: string | null | undefined, n: number): string {
  if (!value) return ''
  return Array.from(String(value)).slice(0, Math.max(0, n)).join('')
}

/** The value followed by the suffix. */
export function tailing(value: string | number | null | undefined, suffix: string): string {
  return `${value ?? ''}${suffix}`
}

/** The items joined by ", ". */
export function csv(list: ReadonlyArray<string | number> | null | undefined): string {
  return Array.isArray(list) ? list.join(', ') : ''
}

/** The text without markup tags; a tag left open at the end is removed as well. */
export function filter_tags(text: string | null | undefined): string {
  if (!text) return ''
  return String(text).replace(/<\/?[^>]+(>|$)/g, '')
}

/**
 * A change given as a fraction, in per cent with exactly two decimals: 0.0123 → "1.23%",
 * 0.02 → "2.00%". No plus sign for a rise; anything that rounds to zero is "0.00%".
 */
export function formatDigit(fraction: NumberInput): string {
  if (isEmpty(fraction)) return '--'
  const n = Number(fraction)
  if (!Number.isFinite(n)) return '--'
  // Shift by the decimal text, not by multiplying: 0.0123 * 100 is 1.2300000000000002.
  const percent = roundTo(Number(`${n}e2`), 2)
  return `${(percent === 0 ? 0 : percent).toFixed(2)}%`
}

/** A comma-separated field as a list (pictures of `thumbnail`, tags of `labels`); empty gives none. */
export function commaList(text: string | null | undefined): string[] {
  if (!text) return []
  return String(text)
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
}
