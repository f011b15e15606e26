import dayjs from 'dayjs'

const DAY = /^\d{4}-\d{2}-\d{2}/

/** The day a date picker starts on: the given day, else today, kept within min and max. */
export function startDay(value?: string, min?: string, max?: string): string {
  let day = value && DAY.test(value) ? value.slice(0, 10) : dayjs().format('YYYY-MM-DD')
  if (min && DAY.test(min) && day < min.slice(0, 10)) day = min.slice(0, 10)
  if (max && DAY.test(max) && day > max.slice(0, 10)) day = max.slice(0, 10)
  return day
}

/** The day part of what the date control reports ("2024-05-01" or "2024-05-01T08:00:00"). */
export function dayOf(value: unknown): string | undefined {
  const text = Array.isArray(value) ? value[0] : value
  return typeof text === 'string' && DAY.test(text) ? text.slice(0, 10) : undefined
}
