import dayjs from 'dayjs'

const DAY = /^\d{4}-\d{2}-\d{2}/

/** The day a date picker starts on: the given day, else today, kept within min and max. */
export function startDay(value?: string, min?: string, max?: string): string {
  let day = value && DAY.test(value) ? value.slice(0, 10) : dayjs().format('YYYY-MM-DD')
  if (min && DAY.test(min) && day < min.slice(0, 10)) day = min.slice(0, 10)
  if (max && DAY.test(max) && day > max.slice(0, 10)) day = max.slice(0, 10)
  return day
}

export type DatePart = 'year' | 'month' | 'day'

/** One entry of a date wheel: the number it stands for and its text ("2027年", "1月", "5日"). */
export interface WheelOption {
  value: number
  text: string
}

/** Each wheel's unit, written after its numbers and read out as its name. */
export const DATE_UNITS: Record<DatePart, string> = { year: '年', month: '月', day: '日' }
const pad = (n: number) => String(n).padStart(2, '0')
const partsOf = (day: string) => day.split('-').map(Number) as [number, number, number]
const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate()
const dayText = (year: number, month: number, day: number) => `${String(year).padStart(4, '0')}-${pad(month)}-${pad(day)}`

/** The first and last day the wheels offer: the given ones, else a hundred years either side of today. */
export function dayRange(min?: string, max?: string): [string, string] {
  const year = dayjs().year()
  const first = min && DAY.test(min) ? min.slice(0, 10) : `${year - 100}-01-01`
  const last = max && DAY.test(max) ? max.slice(0, 10) : `${year + 100}-12-31`
  return last < first ? [first, first] : [first, last]
}

function range(part: DatePart, from: number, to: number): WheelOption[] {
  return Array.from({ length: to - from + 1 }, (_, i) => ({ value: from + i, text: `${from + i}${DATE_UNITS[part]}` }))
}

/** The years, months and days the wheels offer around `day`, all within `min`..`max` (both "YYYY-MM-DD"). */
export function dateWheels(day: string, min: string, max: string): Record<DatePart, WheelOption[]> {
  const [year, month] = partsOf(day)
  const [minYear, minMonth, minDay] = partsOf(min)
  const [maxYear, maxMonth, maxDay] = partsOf(max)
  const firstMonth = year === minYear ? minMonth : 1
  const lastMonth = year === maxYear ? maxMonth : 12
  const firstDay = year === minYear && month === minMonth ? minDay : 1
  const lastDay = year === maxYear && month === maxMonth ? maxDay : daysIn(year, month)
  return { year: range('year', minYear, maxYear), month: range('month', firstMonth, lastMonth), day: range('day', firstDay, lastDay) }
}

/** `day` with one wheel turned to `value`: the day kept within its month, the date within `min`..`max`. */
export function turnWheel(day: string, part: DatePart, value: number, min: string, max: string): string {
  let [year, month, date] = partsOf(day)
  if (part === 'year') year = value
  else if (part === 'month') month = value
  else date = value
  const turned = dayText(year, month, Math.min(date, daysIn(year, month)))
  return turned < min ? min : turned > max ? max : turned
}
