/*
 * Checks the time helpers against a clock frozen at one local moment, with tables of inputs and
 * expected texts. Inputs are built from local date fields or as offsets from that moment, so the
 * expected texts do not depend on the machine's time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { continueTimeCha, date, friendlyDate, friendlyDateString, month, newDateTime, readDate, time } from './time'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/**
 * Months count from 0, so 11 is December.
 */
const now = new Date(2026, 11, 22, 15, 30, 0)
const ago = (ms: number) => now.getTime() - ms

// With `Date.now()` standing still, an age of 59 seconds cannot slip into the next unit while a
// test runs.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(now)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('readDate and newDateTime', () => {
  // Single-digit month, day, hour, minute and second make missing zero padding show up.
  const moment = new Date(2026, 0, 5, 8, 3, 9)

  it.each([
    ['milliseconds', moment.getTime()],
    ['milliseconds as text', String(moment.getTime())],
    ['a local date-time text', '2026-01-05 08:03:09'],
    ['a Date', moment],
  ])('reads %s', (_kind, value) => {
    expect(readDate(value)?.getTime()).toBe(moment.getTime())
  })

  it.each([
    ['YYYY-MM-DD HH:mm:ss', '2026-01-05 08:03:09'],
    ['YYYY-MM-DD', '2026-01-05'],
    ['HH:mm', '08:03'],
  ])('formats with %s', (pattern, expected) => {
    expect(newDateTime(moment.getTime(), pattern)).toBe(expected)
  })

  it.each([null, undefined, '', 'not a date'])('gives empty text for %j', (value) => {
    expect(newDateTime(value, 'YYYY-MM-DD')).toBe('')
  })
})

describe('continueTimeCha', () => {
  // A unit gives way only once its limit is exceeded: 60 minutes stay "60分", while 61 floor to 1
  // hour. Months are 30 days and years 12 such months, so 800 days make 26 months and then 2
  // years. A future moment has a negative count, which is under 60 and so stays in seconds however
  // far off it is.
  it.each([
    [0, '0秒'],
    [59 * SECOND, '59秒'],
    [60 * SECOND, '1分'],
    [60 * MINUTE, '60分'],
    [61 * MINUTE, '1小时'],
    [24 * HOUR, '24小时'],
    [25 * HOUR, '1天'],
    [30 * DAY, '30天'],
    [31 * DAY, '1月'],
    [12 * 30 * DAY, '12月'],
    [13 * 30 * DAY, '1年'],
    [800 * DAY, '2年'],
    [-5 * SECOND, '-5秒'],
    [-3 * HOUR, '-10800秒'],
  ])('%i ms ago gives %s', (elapsed, expected) => {
    expect(continueTimeCha(ago(elapsed))).toBe(expected)
  })

  it('gives empty text for an unreadable date', () => {
    expect(continueTimeCha('yesterday-ish')).toBe('')
  })
})

describe('friendlyDate', () => {
  // Here the largest unit with a count above 0 wins, so 400 days give 13 months and then 1 year.
  // Future moments have no positive count and fall through to "刚刚".
  it.each([
    [59 * SECOND, '刚刚'],
    [61 * SECOND, '1 分钟前'],
    [59 * MINUTE, '59 分钟前'],
    [2 * HOUR, '2 小时前'],
    [25 * HOUR, '1 天前'],
    [3 * DAY, '3 天前'],
    [31 * DAY, '1 月前'],
    [400 * DAY, '1 年前'],
    [-10 * MINUTE, '刚刚'],
  ])('%i ms ago gives %s', (elapsed, expected) => {
    expect(friendlyDate(ago(elapsed))).toBe(expected)
  })
})

describe('friendlyDateString', () => {
  // A text without its clock part yields an invalid date; the NaN counts fail every comparison,
  // leaving "刚刚".
  it.each([
    ['2026-12-22 15:28:00', '2 分钟前'],
    ['2026-12-19 15:30:00', '3 天前'],
    ['2026-12-22 15:29:30', '刚刚'],
    ['2026-12-22', '刚刚'],
    ['', '刚刚'],
  ])('%j gives %s', (text, expected) => {
    expect(friendlyDateString(text)).toBe(expected)
  })
})

describe('time', () => {
  it.each([
    [0, 5, false, '12:05 AM'],
    [11, 59, false, '11:59 AM'],
    [12, 30, false, '12:30 PM'],
    [13, 7, false, '1:07 PM'],
    [13, 7, true, '13:07'],
    [0, 5, true, '0:05'],
  ])('%i:%i plain=%s gives %s', (hours, minutes, plain, expected) => {
    expect(time(new Date(2026, 11, 22, hours, minutes).getTime(), plain)).toBe(expected)
  })

  it.each([null, '', 'noon'])('gives empty text for %j', (value) => {
    expect(time(value)).toBe('')
  })
})

describe('date and month', () => {
  const moment = new Date(2026, 11, 2, 9, 0).getTime()

  // Each row wraps its call in a function because the arguments differ; the call runs inside the
  // test.
  it.each([
    ['date', () => date(moment), '02 Dec'],
    ['date with year', () => date(moment, true), '02 Dec 2026'],
    ['month', () => month(moment), 'Dec 2026'],
    ['month without year', () => month(moment, false), 'Dec'],
    ['date of a date-time text', () => date('2026-03-15 10:00:00'), '15 Mar'],
    ['date of empty text', () => date(''), ''],
    ['month of an unreadable text', () => month('someday'), ''],
  ])('%s gives %j', (_name, run, expected) => {
    expect(run()).toBe(expected)
  })
})
