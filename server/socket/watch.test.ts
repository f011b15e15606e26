import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startAccountServer, type AccountFixture } from '../test/accountFixture'
import type { SymbolRecord } from '../operations/quotes/watchList'
import { LiveEvent } from './frames'
import { connectSocket, socketAddress, type SocketClient } from '../test/socket'
import { readWatchChange } from './watch'
import { getSetting, setSetting } from '../settings'

/**
 * The registry groups sockets by digest, so these must differ. The setup binds the first two to
 * `me`, the third to `other`, and registers the fourth without a member.
 */
const PHONE = '11111111111111111111111111111111'
const TABLET = '22222222222222222222222222222222'
const OTHERS = '33333333333333333333333333333333'
const NOBODYS = '44444444444444444444444444444444'

interface Member {
  id: number
  token: string
}

let t: AccountFixture
let me: Member
let other: Member
/**
 * Sockets opened by the current test. `connect` compares its length with the registry's size, so
 * each opened socket has to be listed here.
 */
const clients: SocketClient[] = []

async function member(): Promise<Member> {
  const account = t.freshMobile()
  await t.signUp(account)
  const token = await t.signIn(account)
  return { id: (await t.call<{ id: number }>('/user/info', {}, token)).data!.id, token }
}

async function bind(digest: string, user: Member): Promise<void> {
  const reply = await t.call('/mobile/saveOrUpdate', { equipmentType: 2, token: digest, userId: user.id }, user.token)
  expect(reply.success).toBe(true)
}

async function connect(digest: string): Promise<SocketClient> {
  const client = await connectSocket(socketAddress(t.server.url, digest))
  clients.push(client)
  // an echo reaches only sockets the server has taken in
  await vi.waitFor(() => expect(t.server.app.live.registry.size).toBe(clients.length))
  return client
}

/** The types of every frame the client got before the server answered a heartbeat sent now. */
async function settled(client: SocketClient, digest: string): Promise<string[]> {
  // Shows that a frame did not come without sleeping for a fixed time: whatever was sent to this
  // socket before the heartbeat's answer has arrived by then. When another socket made the change,
  // wait for that one's echo or heartbeat first, or the change may not have been handled yet.
  client.send(LiveEvent.heartbeat, { deviceId: digest })
  await client.next(LiveEvent.heartbeat)
  return client.frames.map((frame) => frame.type).filter((type) => type !== LiveEvent.heartbeat)
}

/**
 * Asks over HTTP with the member's own token, so it shows what was stored rather than what was
 * echoed. A reply without data reads as an empty list.
 */
async function watched(user: Member): Promise<string[]> {
  const reply = await t.call<SymbolRecord[]>('/symbol/symbolList', { isSelected: 1 }, user.token)
  return (reply.data ?? []).map((row) => row.symbol)
}

beforeAll(async () => {
  t = await startAccountServer()
  ;[me, other] = [await member(), await member()]
  await bind(PHONE, me)
  await bind(TABLET, me)
  await bind(OTHERS, other)
  // Sent with neither token nor `userId`, so the digest is registered but belongs to no member.
  await t.call('/mobile/saveOrUpdate', { equipmentType: 1, token: NOBODYS })
})
afterEach(async () => {
  // `splice(0)` empties the shared array in place while handing over its sockets. Without the wait
  // below, the next `connect` could find old sockets still counted, say a size of 2 against a
  // length of 1.
  await Promise.all(clients.splice(0).map((client) => client.close()))
  await vi.waitFor(() => expect(t.server.app.live.registry.size).toBe(0))
})
afterAll(() => t.close())

describe('"01" from a device bound to a user', () => {
  it('changes that user’s list and echoes to every socket of each of the user’s devices only', async () => {
    const [phone, phoneAgain, tablet, others] = [await connect(PHONE), await connect(PHONE), await connect(TABLET), await connect(OTHERS)]

    // `isUse` goes out as the text '1' and comes back as the number 1, because the echo carries
    // the parsed change and not the payload received.
    phone.send(LiveEvent.watchList, { symbol: 'XAUUSD', isUse: '1' })
    for (const client of [phone, phoneAgain, tablet]) {
      expect((await client.next(LiveEvent.watchList)).data).toEqual({ symbol: 'XAUUSD', isUse: 1 })
    }
    expect(await watched(me)).toEqual(['XAUUSD'])
    // Checked after the three echoes have arrived: all echoes of a change go out in one pass, so a
    // stray one would precede this heartbeat's answer.
    expect(await settled(others, OTHERS)).toEqual([])
    expect(await watched(other)).toEqual([])

    tablet.send(LiveEvent.watchList, { symbol: 'XAUUSD', isUse: 0 })
    expect((await phone.next(LiveEvent.watchList)).data).toEqual({ symbol: 'XAUUSD', isUse: 0 })
    expect(await watched(me)).toEqual([])
  })

  it('takes a change twice as once, and still echoes it', async () => {
    const phone = await connect(PHONE)
    // The second round finds the symbol already in the wanted state. The echo goes out all the
    // same, since `applyWatchChange` does not ask whether the list really changed.
    for (let i = 0; i < 2; i++) {
      phone.send(LiveEvent.watchList, { symbol: 'EURUSD', isUse: 1 })
      expect((await phone.next(LiveEvent.watchList)).data).toEqual({ symbol: 'EURUSD', isUse: 1 })
    }
    expect(await watched(me)).toEqual(['EURUSD'])
    for (let i = 0; i < 2; i++) {
      phone.send(LiveEvent.watchList, { symbol: 'EURUSD', isUse: 0 })
      expect((await phone.next(LiveEvent.watchList)).data).toEqual({ symbol: 'EURUSD', isUse: 0 })
    }
    expect(await watched(me)).toEqual([])
  })

  // Most cases fail in `readWatchChange`. 'NOPE' and 'xauusd' are well formed and get past it, to
  // be stopped by the lookup of known symbols.
  it.each([
    ['an unknown symbol', { symbol: 'NOPE', isUse: 1 }],
    ['an unknown symbol taken off', { symbol: 'NOPE', isUse: 0 }],
    ['an unknown symbol taken off, as text', { symbol: 'NOPE', isUse: '0' }],
    ['a symbol in another case', { symbol: 'xauusd', isUse: 1 }],
    ['no symbol', { isUse: 1 }],
    ['isUse 2', { symbol: 'XAUUSD', isUse: 2 }],
    ['isUse as a flag', { symbol: 'XAUUSD', isUse: true }],
    ['no isUse', { symbol: 'XAUUSD' }],
    ['no payload', null],
    ['a list for a payload', ['XAUUSD', 1]],
  ])('ignores %s', async (_case, data) => {
    const phone = await connect(PHONE)
    phone.send(LiveEvent.watchList, data)
    expect(await settled(phone, PHONE)).toEqual([])
    expect(await watched(me)).toEqual([])
  })
})

describe('"01" beyond a member’s budget', () => {
  it('shares 20 changes at once and 10 a second over all the member’s sockets; what goes beyond is neither made nor echoed', async () => {
    // long enough since the changes of the tests before for a full budget
    t.advance(2000)
    const [phone, phoneAgain, tablet] = [await connect(PHONE), await connect(PHONE), await connect(TABLET)]
    const dropped = () => t.server.app.live.stats.watchChangesDropped
    const droppedBefore = dropped()
    const echoes = (client: SocketClient) => client.frames.filter((frame) => frame.type === LiveEvent.watchList).map((frame) => frame.data)
    const symbols = ['EURUSD', 'GBPUSD', 'USDJPY', 'XAUUSD', 'USOIL']
    // 15 from each phone socket: each well within what one connection may send
    for (let i = 0; i < 15; i++) {
      for (const client of [phone, phoneAgain]) client.send(LiveEvent.watchList, { symbol: symbols[i % symbols.length], isUse: 1 })
    }
    await settled(phone, PHONE)
    await settled(phoneAgain, PHONE)
    await settled(tablet, TABLET)
    expect(dropped() - droppedBefore).toBe(10)
    for (const client of [phone, phoneAgain, tablet]) expect(echoes(client)).toHaveLength(20)
    expect((await watched(me)).sort()).toEqual([...symbols].sort())

    // the budget refills at 10 a second
    t.advance(1000)
    for (let i = 0; i < 12; i++) tablet.send(LiveEvent.watchList, { symbol: symbols[i % symbols.length], isUse: 0 })
    await settled(tablet, TABLET)
    await settled(phone, PHONE)
    expect(dropped() - droppedBefore).toBe(12)
    expect(echoes(phone)).toHaveLength(30)
    // the rows the echoes leave agree with the list
    const shown = new Map(echoes(phone).map((data) => [(data as { symbol: string }).symbol, (data as { isUse: number }).isUse]))
    expect((await watched(me)).sort()).toEqual([...shown].filter(([, isUse]) => isUse === 1).map(([symbol]) => symbol).sort())
    expect(await watched(me)).toEqual([])

    // another member's budget is their own
    const others = await connect(OTHERS)
    others.send(LiveEvent.watchList, { symbol: 'NGAS', isUse: 1 })
    expect((await others.next(LiveEvent.watchList)).data).toEqual({ symbol: 'NGAS', isUse: 1 })
    others.send(LiveEvent.watchList, { symbol: 'NGAS', isUse: 0 })
    await others.next(LiveEvent.watchList)
    // a full budget again for the tests after
    t.advance(2000)
  })
})

describe('"01" from a device bound to nobody', () => {
  it.each([
    ['registered', NOBODYS],
    ['never registered', '55555555555555555555555555555555'],
  ])('changes nothing and echoes nothing when %s', async (_case, digest) => {
    // Compares the whole table, as there is no member whose list could be asked for.
    const rows = () => t.server.app.db.prepare('SELECT user_id, symbol FROM watch_list').all()
    const before = rows()
    // The member's socket is there to catch an echo sent to the wrong device.
    const [device, mine] = [await connect(digest), await connect(PHONE)]
    device.send(LiveEvent.watchList, { symbol: 'NGAS', isUse: 1 })
    expect(await settled(device, digest)).toEqual([])
    expect(await settled(mine, PHONE)).toEqual([])
    expect(rows()).toEqual(before)
  })
})

describe('"01" from a device whose member’s session has lapsed unused', () => {
  const DAY = 24 * 60 * 60_000
  let fixtureIdle: unknown
  beforeAll(() => {
    // The fixture sets a ten-year idle life, under which no session here would lapse. Its value is
    // kept so that it can be put back for the rest of the file.
    fixtureIdle = getSetting(t.server.app.db, 'sessionIdleMs')
    // the default life of an unused session
    setSetting(t.server.app.db, 'sessionIdleMs', undefined)
  })
  afterAll(() => setSetting(t.server.app.db, 'sessionIdleMs', fixtureIdle))

  it('changes nothing, and the member’s echoes no longer reach it', async () => {
    const LAPSED = '66666666666666666666666666666666'
    const account = (await t.call<{ username: string }>('/user/info', {}, me.token)).data!.username
    // A second sign-in gives this device a session of its own. Ageing that one leaves `me.token`
    // and the phone's session in use.
    await bind(LAPSED, { ...me, token: await t.signIn(account) })
    // nothing has ended the session yet: its token has not come back and nobody has signed in since
    t.server.app.db
      .prepare('UPDATE sessions SET last_used_at = ? WHERE id = (SELECT session_id FROM devices WHERE digest = ?)')
      .run(new Date(t.now().getTime() - 31 * DAY).toISOString(), LAPSED)

    // The lapsed device can still open a socket; what it loses is the right to change the list and
    // to hear of changes.
    const [lapsed, phone] = [await connect(LAPSED), await connect(PHONE)]
    lapsed.send(LiveEvent.watchList, { symbol: 'NGAS', isUse: 1 })
    expect(await settled(lapsed, LAPSED)).toEqual([])
    expect(await watched(me)).toEqual([])

    phone.send(LiveEvent.watchList, { symbol: 'NGAS', isUse: 1 })
    await phone.next(LiveEvent.watchList)
    expect(await settled(lapsed, LAPSED)).toEqual([])
    // Takes the symbol off again, and waits for the echo so that the change is stored before the
    // sockets close.
    phone.send(LiveEvent.watchList, { symbol: 'NGAS', isUse: 0 })
    await phone.next(LiveEvent.watchList)
  })
})

describe('readWatchChange', () => {
  // Text is compared exactly, neither trimmed nor converted: '0' gives 0, but ' 1' with its space
  // gives undefined.
  it.each([
    [{ symbol: 'EURUSD', isUse: 1 }, { symbol: 'EURUSD', isUse: 1 }],
    [{ symbol: 'EURUSD', isUse: '0' }, { symbol: 'EURUSD', isUse: 0 }],
    [{ symbol: 'EURUSD', isUse: ' 1' }, undefined],
    [{ symbol: 'EURUSD', isUse: 1.5 }, undefined],
    [{ symbol: '', isUse: 1 }, undefined],
    [{ symbol: 7, isUse: 1 }, undefined],
    ['EURUSD', undefined],
  ])('reads %j as %j', (data, expected) => {
    expect(readWatchChange(data)).toEqual(expected)
  })
})
