/*
 * Checks that a stored moment becomes wall-clock text of a named zone, first through the time
 * functions alone and then through a running server. The first group passes fixed moments with
 * their expected text. The second starts a server per zone, reads a bulletin through the encrypted
 * client and compares its time with the row in the same server's database.
 */
import { describe, expect, it } from 'vitest'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from './app'
import { envelopeClient, startTestServer } from './test/server'
import { checkTimeZone, localDate, localDateTime } from './time'

describe('date-time text', () => {
  it('runs in a UTC process, as on a build machine', () => {
    // getHours reads the zone of the process, so 0 here means a conversion that ignored its zone
    // argument would show up in the Shanghai cases below.
    expect(new Date('2026-12-24T00:00:00Z').getHours()).toBe(0)
  })

  // 16:00:00Z plus 8 hours is midnight, which must read 00:00:00 on the next date and not
  // 24:00:00. Milliseconds are dropped, not rounded: 15:59:59.999Z stays at 23:59:59. London in
  // July is one hour ahead of UTC, so the offset has to follow the date.
  it.each([
    // [moment, zone, text]
    ['2026-12-24T04:05:06Z', 'Asia/Shanghai', '2026-12-24 12:05:06'],
    ['2026-12-24T16:00:00Z', 'Asia/Shanghai', '2026-12-25 00:00:00'],
    ['2026-12-31T15:59:59.999Z', 'Asia/Shanghai', '2026-12-31 23:59:59'],
    ['2026-01-05T07:03:09Z', 'UTC', '2026-01-05 07:03:09'],
    ['2026-07-01T12:00:00Z', 'Europe/London', '2026-07-01 13:00:00'],
    ['2026-01-01T00:30:00Z', 'America/New_York', '2025-12-31 19:30:00'],
  ])('%s in %s is "%s"', (iso, zone, text) => {
    expect(localDateTime(iso, zone)).toBe(text)
    expect(localDateTime(new Date(iso), zone)).toBe(text)
  })

  it('gives the calendar date in the zone', () => {
    expect(localDate('2026-12-31T16:30:00Z', 'Asia/Shanghai')).toEqual({ year: 2027, month: 1, day: 1 })
    expect(localDate('2026-12-31T16:30:00Z', 'UTC')).toEqual({ year: 2026, month: 12, day: 31 })
  })

  it('refuses text that is no time', () => {
    expect(() => localDateTime('soon', 'Asia/Shanghai')).toThrow(RangeError)
  })

  it('refuses an unknown zone at start', async () => {
    expect(() => checkTimeZone('Asia/Beijing')).toThrow(/Unknown time zone "Asia\/Beijing"/)
    // refused before the data folder is made
    await expect(buildServer({ dataDir: join(tmpdir(), 'chenglan-never-made'), timeZone: 'China' })).rejects.toThrow(/Unknown time zone/)
  })
})

describe('the server', () => {
  it.each([
    [undefined, 8],
    ['UTC', 0],
    ['Asia/Tokyo', 9],
  ])('writes times in the zone it is given (%s: UTC + %i h)', async (timeZone, hours) => {
    const server = await startTestServer({ timeZone, live: { quotesPerSecond: 0, newsFlashEveryMs: 0 } })
    try {
      const reply = await envelopeClient(server.url, server.publicKey).call<{ id: number; createTime: string }[]>('/bulletin/released/page')
      const [newest] = reply.data!
      const releasedAt = server.app.db.prepare('SELECT released_at FROM bulletins WHERE id = ?').pluck().get(newest.id) as string
      // Shifts the moment by the offset and prints it as UTC: 20:00:00Z with 9 hours gives
      // 05:00:00 on the next day. A constant offset is enough because none of these three zones
      // changes its clocks.
      const wall = new Date(Date.parse(releasedAt) + hours * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
      expect(newest.createTime).toBe(wall)
    } finally {
      await server.close()
    }
  })
})
