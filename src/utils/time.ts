import dayjs from 'dayjs'

/** A moment as the server or a screen hands it over: milliseconds, a date text or a Date. */
export type DateInput = number | string | Date | null | undefined

/** The moment as a Date in device time, or null when the value is empty or cannot be read. */
export function readDate(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '') return null
  let moment: Date
  if (value instanceof Date) moment = new Date(value.getTime())
  else if (typeof value === 'number') moment = new Date(value)
  // Millisecond counts often arrive as text; dayjs would read "1766400000000" as a year.
  else if (/^-?\d{9,}$/.test(value.trim())) moment = new Date(Number(value.trim()))
  else moment = dayjs(value).toDate()
  return Number.isNaN(moment.getTime()) ? null : moment
}

/** The moment formatted by a dayjs pattern such as "YYYY-MM-DD HH:mm:ss"; empty text when unreadable. */
export function newDateTime(value: DateInput, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  const moment = readDate(value)
  return moment ? dayjs(moment).format(pattern) : ''
}

/** Time elapsed since the moment as a count and a unit, e.g. "5分", "24小时", "1年". */
export function continueTimeCha(value: DateInput): string {
  const moment = readDate(value)
  if (!moment) return ''
  const s = Math.floor((Date.now() - moment.getTime()) / 1000)
  if (s < 60) return `${s}秒`
  const m = Math.floor(s / 60)
  if (!(m > 60)) return `${m}分`
  const h = Math.floor(m / 60)
  if (!(h > 24)) return `${h}小时`
  const d = Math.floor(h / 24)
  if (!(d > 30)) return `${d}天`
  const months = Math.floor(d / 30)
  if (!(months > 12)) return `${months}月`
  return `${Math.floor(months / 12)}年`
}

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** Clock time: "1:07 PM", or with `plain` the 24-hour "13:07". */
export function time(value: DateInput, plain = false): string {
  const moment = readDate(value)
  if (!moment) return ''
  const hours = moment.getHours()
  const minutes = twoDigits(moment.getMinutes())
  if (plain) return `${hours}:${minutes}`
  return `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`
}

/** Pieces of the standard date text, "Tue Dec 22 2026". */
function dateParts(value: DateInput): { month: string; day: string; year: string } | null {
  const moment = readDate(value)
  if (!moment) return null
  const [, month, day, year] = moment.toDateString().split(' ')
  return { month, day, year }
}

/** "22 Dec", or "22 Dec 2026" with the year. */
export function date(value: DateInput, withYear = false): string {
  const parts = dateParts(value)
  if (!parts) return ''
  return withYear ? `${parts.day} ${parts.month} ${parts.year}` : `${parts.day} ${parts.month}`
}

/** "Dec 2026", or "Dec" without the year. */
export function month(value: DateInput, withYear = true): string {
  const parts = dateParts(value)
  if (!parts) return ''
  return withYear ? `${parts.month} ${parts.year}` : parts.month
}

/** Relative time of list rows: "3 天前", "1 分钟前", or "刚刚" under a minute and for the future. */
export function friendlyDate(milliseconds: number | string | null | undefined): string {
  const s = Math.floor((Date.now() - Number(milliseconds)) / 1000)
  const m = Math.floor(s / 60)
  const h = Math.floor(m / 60)
  const d = Math.floor(h / 24)
  const mo = Math.floor(d / 30)
  const y = Math.floor(mo / 12)
  const choices: ReadonlyArray<readonly [number, string]> = [
    [y, '%n% 年前'],
    [mo, '%n% 月前'],
    [d, '%n% 天前'],
    [h, '%n% 小时前'],
    [m, '%n% 分钟前'],
  ]
  const chosen = choices.find(([count]) => count > 0)
  return chosen ? chosen[1].replace('%n%', String(chosen[0])) : '刚刚'
}

/** `friendlyDate` for a local date-time text "YYYY-MM-DD hh:mm:ss"; a text missing a part gives "刚刚". */
export function friendlyDateString(text: string | null | undefined): string {
  const parts = String(text ?? '').replace(/-/g, ':').replace(' ', ':').split(':')
  const part = (i: number) => (parts[i] === undefined || parts[i].trim() === '' ? NaN : Number(parts[i]))
  const moment = new Date(part(0), part(1) - 1, part(2), part(3), part(4), part(5))
  return friendlyDate(moment.getTime())
}
