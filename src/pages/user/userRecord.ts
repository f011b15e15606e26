import dayjs from 'dayjs'

/** The earliest birthday the date picker offers. */
export const EARLIEST_BIRTHDAY = '1900-01-01'

/** Today on this device, as "YYYY-MM-DD" in its own time zone. */
export function localToday(now: Date = new Date()): string {
  return dayjs(now).format('YYYY-MM-DD')
}
