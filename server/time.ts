// Times are stored as ISO text in UTC and written for the app as wall-clock text in the service's
// time zone, whatever the zone of the machine the server runs on.

/** The service's zone: China time. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

export interface CalendarDate {
  year: number
  /** 1 to 12 */
  month: number
  day: number
}

export interface WallClock extends CalendarDate {
  hour: number
  minute: number
  second: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formats.set(timeZone, format)
  }
  return format
}

/** The zone's IANA name as given; throws on a name Intl does not know, so a typo fails at start. */
export function checkTimeZone(timeZone: string): string {
  try {
    formatOf(timeZone)
  } catch {
    throw new Error(`Unknown time zone "${timeZone}" (expected an IANA name such as ${DEFAULT_TIME_ZONE})`)
  }
  return timeZone
}

/** The wall clock in `timeZone` at `at` (a Date or stored ISO text). */
export function wallClock(at: Date | string, timeZone: string): WallClock {
  const date = typeof at === 'string' ? new Date(at) : at
  if (Number.isNaN(date.getTime())) throw new RangeError(`Not a time: ${String(at)}`)
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {}
  for (const part of formatOf(timeZone).formatToParts(date)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value)
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 0,
    day: parts.day ?? 0,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" on the wall clock of `timeZone`, as the app reads times. */
export function localDateTime(at: Date | string, timeZone: string): string {
  const t = wallClock(at, timeZone)
  return `${t.year}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`
}

/** The calendar date in `timeZone` at `at`. */
export function localDate(at: Date | string, timeZone: string): CalendarDate {
  const { year, month, day } = wallClock(at, timeZone)
  return { year, month, day }
}
