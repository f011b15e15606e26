import type { Fields } from './operation'

/** A member as text: numbers are accepted as the app sends ids and flags either way. */
export function textField(fields: Fields, name: string): string {
  const value = fields[name]
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A member as a finite number, or undefined when absent or not numeric. */
export function numberField(fields: Fields, name: string): number | undefined {
  const value = fields[name]
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(number) ? number : undefined
}
