import { OperationFailure, type Fields } from './operation'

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

export interface PageFields {
  currPage: number
  pageSize: number
}

/**
 * `currPage` from 1 and `pageSize` from 1 to `maxPageSize`, each taking its default when absent.
 * Anything else, a page beyond what any offset can count (1e20) included, is "分页参数无效".
 */
export function pageFields(fields: Fields, defaults: { pageSize: number; maxPageSize: number }): PageFields {
  const currPage = fields.currPage === undefined ? 1 : numberField(fields, 'currPage')
  const pageSize = fields.pageSize === undefined ? defaults.pageSize : numberField(fields, 'pageSize')
  const valid =
    currPage !== undefined &&
    pageSize !== undefined &&
    Number.isSafeInteger(currPage) &&
    Number.isSafeInteger(pageSize) &&
    currPage >= 1 &&
    pageSize >= 1 &&
    pageSize <= defaults.maxPageSize &&
    Number.isSafeInteger((currPage - 1) * pageSize)
  if (!valid) throw new OperationFailure('分页参数无效')
  return { currPage, pageSize }
}
