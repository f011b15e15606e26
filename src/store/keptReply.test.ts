/*
 * Tests of the lists kept for the next start: what is written, who may read it back, and what
 * removes it. Some tests write through `keptReply` and inspect `localStorage` after
 * `storage.flush()`; others put raw entries under the `cl:` prefix and call `storage.load()` so
 * that `storage` sees them. The signed-in member decides the outcome throughout, so the order of
 * `signIn`, `keeper` and `endLocalSession` in each test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearCache } from '@/platform/cache'
import { storage } from '@/platform/storage'
import { resetClient, sampleUser, signIn } from '@/test/harness'
import { endLocalSession, sessionLost } from './endSession'
import { keptReply } from './keptReply'

interface Row {
  id: number
  title: string
}
/**
 * Ids start at 1, so `rows(3)` equals the first three of `rows(5)`; the limit test relies on this.
 */
const rows = (count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: i + 1, title: `观点 ${i + 1}` }))
/**
 * Reads `localStorage` directly, past `storage`, to show what has really been written out.
 */
const stored = (key: string): unknown => {
  const text = localStorage.getItem('cl:' + key)
  return text === null ? null : JSON.parse(text)
}

beforeEach(async () => {
  await resetClient()
  // Only `Date` is faked, which makes `at` an exact value while real timers keep running for the
  // awaited storage calls.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-03-25T02:20:30Z'))
})
afterEach(() => vi.useRealTimers())

describe('a kept reply', () => {
  it('is written under its key with whose view it is and when, at most `limit` rows, and read back at the next start', async () => {
    signIn()
    // `keeper()` notes the member and the function it returns is called at once, so both checks
    // see the same member and the rows are written. `slice(0, 3)` cuts the five to three.
    keptReply<Row>('home', { limit: 3 }).keeper()(rows(5))
    await storage.flush()
    expect(stored('kept.home')).toEqual({
      member: '1024',
      at: Date.parse('2026-03-25T02:20:30Z'),
      rows: [
        { id: 1, title: '观点 1' },
        { id: 2, title: '观点 2' },
        { id: 3, title: '观点 3' },
      ],
    })

    await storage.load()
    expect(keptReply<Row>('home', { limit: 3 }).read()).toEqual({ rows: rows(3), at: Date.parse('2026-03-25T02:20:30Z') })
  })

  // An entry is returned only if it has the stored shape and its `member` strictly equals the
  // current one: '1024' when signed in here, null for a visitor. The last two rows fail on shape,
  // one because `rows` is not an array, the other because the value is a string.
  it.each([
    ['kept for the member signed in', { member: '1024', at: 1, rows: rows(2) }, true, rows(2)],
    ['kept for another member', { member: '77', at: 1, rows: rows(2) }, true, undefined],
    ['kept for a visitor, read by a member', { member: null, at: 1, rows: rows(2) }, true, undefined],
    ['kept for a visitor, read by a visitor', { member: null, at: 1, rows: rows(2) }, false, rows(2)],
    ['kept for a member, read by a visitor', { member: '1024', at: 1, rows: rows(2) }, false, undefined],
    ['not a kept reply', { rows: 'x' }, false, undefined],
    ['not a record', '观点', false, undefined],
  ])('%s', async (_case, value, member, expected) => {
    localStorage.setItem('cl:kept.square.1', JSON.stringify(value))
    await storage.load()
    if (member) signIn()
    expect(keptReply<Row>('square.1', { limit: 10 }).read()?.rows).toEqual(expected)
  })

  // With `shared`, the owner is null for writing and reading alike, so the entry matches whoever
  // is signed in, and sign-out, which removes entries with a member, passes it by.
  it('one the same for all is read by anyone and kept as nobody\'s', async () => {
    signIn()
    keptReply<Row>('flashes', { limit: 10, shared: true }).keeper()(rows(1))
    expect(storage.get('kept.flashes')).toMatchObject({ member: null })
    endLocalSession()
    expect(keptReply<Row>('flashes', { limit: 10, shared: true }).read()?.rows).toEqual(rows(1))
  })

  // The owner noted when the keeper is taken is compared again when the rows arrive. First '1024'
  // meets null, then null meets '5'; neither pair is equal, so nothing is written.
  it('is not kept when another member, or nobody, is signed in by the time the reply comes', () => {
    signIn()
    const keep = keptReply<Row>('watchList', { limit: 10 }).keeper()
    endLocalSession()
    keep(rows(2))
    expect(storage.get('kept.watchList')).toBeUndefined()

    const visitorKeep = keptReply<Row>('home', { limit: 10 }).keeper()
    signIn({ ...sampleUser, id: 5 })
    visitorKeep(rows(2))
    expect(storage.get('kept.home')).toBeUndefined()
  })

  it('loses the rows taken off it', async () => {
    signIn()
    const kept = keptReply<Row>('square.1', { limit: 10 })
    kept.keeper()(rows(3))
    kept.dropWhere((row) => row.id === 2)
    await storage.flush()
    // `toMatchObject` still requires arrays of equal length, so a row 2 left behind would fail
    // here.
    expect(stored('kept.square.1')).toMatchObject({ rows: [{ id: 1, title: '观点 1' }, { id: 3, title: '观点 3' }] })
  })
})

describe('what is kept goes', () => {
  // Three entries belong to member 1024 and two to nobody. The two groups part at sign-out, while
  // clearing the cache takes both.
  const KEPT: Array<[key: string, value: unknown]> = [
    ['kept.home', { member: '1024', at: 1, rows: [{ id: 1, title: '观点 1', like: true }] }],
    ['kept.square.1', { member: '1024', at: 1, rows: [{ id: 8, content: '动态', follow: true }] }],
    ['kept.watchList', { member: '1024', at: 1, rows: [{ symbol: 'EURUSD', isSelected: 1, quote: { symbol: 'EURUSD', bid: '1.08512', bidLv: 0.001 } }] }],
    ['kept.square.2', { member: null, at: 1, rows: [{ id: 9, content: '动态' }] }],
    ['kept.flashes', { member: null, at: 1, rows: [{ time: 1, symbol: 'EURUSD', title: '欧元走强', content: '' }] }],
  ]

  async function deviceWithKeptLists() {
    signIn()
    for (const [key, value] of KEPT) localStorage.setItem('cl:' + key, JSON.stringify(value))
    localStorage.setItem('cl:searchRecords', JSON.stringify(['EURUSD']))
    await storage.load()
  }
  // Lists the surviving keys in the order of `KEPT`, which the expected arrays have to follow.
  const left = () => KEPT.map(([key]) => key).filter((key) => localStorage.getItem('cl:' + key) !== null)

  // `sessionLost` goes through `endLocalSession` too, so both ways out must leave the same keys.
  it.each([
    ['sign-out', () => endLocalSession()],
    ['a lost session', () => void sessionLost()],
  ])('at %s: the member\'s own views of the lists, and only those', async (_case, end) => {
    await deviceWithKeptLists()
    end()
    await storage.flush()
    expect(left()).toEqual(['kept.square.2', 'kept.flashes'])
    expect(storage.get('kept.watchList')).toBeUndefined()
    // This key lacks the `kept.` prefix, so `forgetMemberReplies` skips it.
    expect(localStorage.getItem('cl:searchRecords')).toBe('["EURUSD"]')
  })

  it('at "清除缓存": all of it, the session staying', async () => {
    vi.stubGlobal('caches', undefined)
    await deviceWithKeptLists()
    await clearCache()
    vi.unstubAllGlobals()
    // Unlike sign-out, this removes the entries with a null member as well.
    expect(left()).toEqual([])
    await storage.load()
    expect(keptReply('square.2', { limit: 10 }).read()).toBeUndefined()
    expect(localStorage.getItem('cl:userInfo')).not.toBeNull()
    expect(localStorage.getItem('cl:searchRecords')).toBe('["EURUSD"]')
  })
})
