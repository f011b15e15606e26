/*
 * Drives the device registration endpoint through a running test server and then reads the devices
 * table directly to see what was stored. The tests share one server, one database and one clock
 * that moves forward, so rows and sessions left by earlier tests are still there in later ones.
 * Separate digests and a third demo account keep the groups from disturbing one another. Members
 * are played by signing in for a token, sending it along with a registration, and signing out or
 * letting time pass to free the device.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelopeClient, startTestServer, type TestServer } from '../test/server'
import { DEMO_ACCOUNTS } from './account/demo'
import { devicesOfUser, findDevice } from './device'

const DIGEST = '9e107d9d372bb6826bd81d3542a419d6'

let server: TestServer
/**
 * The server reads this through a closure, so assigning a new date moves its time at once, with no
 * fake timers.
 */
let clock = new Date('2026-12-22T08:00:00Z')
beforeAll(async () => {
  server = await startTestServer({ now: () => clock, live: { quotesPerSecond: 0, newsFlashEveryMs: 0 } })
})
afterAll(() => server.close())

/**
 * The client is new on every call, so a session reaches the server only when the fields carry its
 * QORV. The timestamp follows the test clock, keeping the request in step with the server after
 * time jumps.
 */
const register = (fields: Record<string, unknown>) =>
  envelopeClient(server.url, server.publicKey).call('/mobile/saveOrUpdate', { ...fields, timestamp: clock.getTime(), device: 'Android' })

describe('mobileSaveOrUpdate', () => {
  it('registers a device once: a registration without a session changes nothing after', async () => {
    // Sent in upper case, looked up below in lower case: the digest is normalised before it is
    // stored.
    expect(await register({ equipmentType: 2, token: DIGEST.toUpperCase() })).toEqual({ code: 200, success: true, message: '操作成功' })
    const registered = {
      digest: DIGEST,
      equipmentType: 2,
      userId: null,
      createdAt: '2026-12-22T08:00:00.000Z',
      updatedAt: '2026-12-22T08:00:00.000Z',
    }
    expect(findDevice(server.app.db, DIGEST)).toEqual(registered)

    // anyone who knows the digest can send this: the app itself, again, takes the same answer
    clock = new Date('2026-12-23T09:30:00Z')
    // The type differs from the stored 2, yet the insert does nothing on conflict, so both the
    // type and the updatedAt of the day before survive.
    expect(await register({ equipmentType: '1', token: DIGEST })).toEqual({ code: 200, success: true, message: '操作成功' })
    expect(findDevice(server.app.db, DIGEST)).toEqual(registered)
    // Upper and lower case spellings share one row. The count of 1 needs this test to run before
    // the others add devices.
    expect(server.app.db.prepare('SELECT count(*) AS n FROM devices').get()).toEqual({ n: 1 })
  })

  describe('bound to a user', () => {
    const PHONE = 'c4ca4238a0b923820dcc509a6f75849b'
    // Every call opens a further session, even for the same account. The first account's password
    // is used throughout, so the accounts passed in must share it.
    const signIn = async (account: string) => {
      const reply = await envelopeClient(server.url, server.publicKey).call<{ id: number; QORV: string }>('/login', {
        account,
        password: DEMO_ACCOUNTS[0].password,
      })
      return reply.data!
    }
    const signOut = (token: string) => envelopeClient(server.url, server.publicKey).call('/logout', { QORV: token })

    it('binds only the signed-in user, keeps the binding on start-up registration and drops it on sign-out', async () => {
      const me = await signIn(DEMO_ACCOUNTS[0].username)
      const other = await signIn(DEMO_ACCOUNTS[1].username)

      expect(await register({ equipmentType: 1, token: PHONE, userId: me.id })).toEqual({ code: 401, success: false, message: '请先登录' })
      expect(await register({ equipmentType: 1, token: PHONE, userId: other.id, QORV: me.QORV })).toEqual({
        code: 500,
        success: false,
        message: '无权绑定该用户',
      })
      // Both refusals come before the transaction that saves the device, so no row exists.
      expect(findDevice(server.app.db, PHONE)).toBeUndefined()

      // The id goes as text here; it is read as a number before being compared with the session's
      // user.
      expect((await register({ equipmentType: 1, token: PHONE, userId: String(me.id), QORV: me.QORV })).success).toBe(true)
      expect(devicesOfUser(server.app.db, me.id, clock)).toEqual([PHONE])
      // Without a userId this takes the path that never updates an existing row: it answers
      // success, but the type stays 1.
      expect((await register({ equipmentType: 2, token: PHONE })).success).toBe(true)
      expect(findDevice(server.app.db, PHONE)).toMatchObject({ userId: me.id, equipmentType: 1 })
      // its member's session may say what it is
      expect((await register({ equipmentType: 2, token: PHONE, userId: me.id, QORV: me.QORV })).success).toBe(true)
      expect(findDevice(server.app.db, PHONE)).toMatchObject({ userId: me.id, equipmentType: 2 })

      // Signing out elsewhere leaves this device alone; signing out through the session that bound it frees it.
      const elsewhere = await signIn(DEMO_ACCOUNTS[0].username)
      // The device row remembers the session that bound it, and this one bound nothing.
      await signOut(elsewhere.QORV)
      expect(devicesOfUser(server.app.db, me.id, clock)).toEqual([PHONE])
      await signOut(me.QORV)
      expect(devicesOfUser(server.app.db, me.id, clock)).toEqual([])
    })

    const SHARED = 'eccbc87e4b5ce2fe28308fd9f2a7baa3'
    const bindTo = (member: { id: number; QORV: string }) =>
      register({ equipmentType: 2, token: SHARED, userId: member.id, QORV: member.QORV })

    it('refuses another member while the one who bound it is signed in there, until they sign out', async () => {
      const [owner, ownerAgain, intruder] = [
        await signIn(DEMO_ACCOUNTS[0].username),
        await signIn(DEMO_ACCOUNTS[0].username),
        await signIn(DEMO_ACCOUNTS[1].username),
      ]
      expect((await bindTo(owner)).success).toBe(true)

      expect(await bindTo(intruder)).toEqual({ code: 500, success: false, message: '该设备已登录其他账号，请先在该设备上退出登录' })
      expect(devicesOfUser(server.app.db, owner.id, clock)).toContain(SHARED)
      expect(devicesOfUser(server.app.db, intruder.id, clock)).not.toContain(SHARED)

      // the same member signing in again there takes it over with the new session
      expect((await bindTo(ownerAgain)).success).toBe(true)
      // Binding again replaced the remembered session, so ending the earlier one no longer frees
      // the device.
      await signOut(owner.QORV)
      expect(devicesOfUser(server.app.db, owner.id, clock)).toContain(SHARED)
      expect((await bindTo(intruder)).success).toBe(false)

      await signOut(ownerAgain.QORV)
      expect((await bindTo(intruder)).success).toBe(true)
      expect(findDevice(server.app.db, SHARED)).toMatchObject({ userId: intruder.id })
    })

    it('lets another member bind it once the session that bound it has lapsed unused', async () => {
      const DAY = 24 * 60 * 60_000
      const LEFT = '45c48cce2e2d7fbdea1afc51c7c6ad26'
      const owner = await signIn(DEMO_ACCOUNTS[0].username)
      expect((await register({ equipmentType: 2, token: LEFT, userId: owner.id, QORV: owner.QORV })).success).toBe(true)
      // Time moves in two steps so that the second member's session is still live at the end while
      // the owner's has lapsed. Nobody signs out here.
      clock = new Date(clock.getTime() + 20 * DAY)
      const other = await signIn(DEMO_ACCOUNTS[1].username)
      // 31 days after the owner last used it, 11 after the other member signed in
      clock = new Date(clock.getTime() + 11 * DAY)
      expect((await register({ equipmentType: 2, token: LEFT, userId: other.id, QORV: other.QORV })).success).toBe(true)
      expect(findDevice(server.app.db, LEFT)).toMatchObject({ userId: other.id })
    })
  })

  describe('at most 10 devices a member', () => {
    const MINUTE = 60_000
    // phone(1) is "01" followed by thirty c's: valid hex, and text order equals number order,
    // which the sorted comparisons below rely on.
    const phone = (n: number) => `${String(n).padStart(2, '0')}`.padEnd(32, 'c')
    const member = DEMO_ACCOUNTS[2]
    const signInMember = async () => {
      // Spacing the sign-ins gives the sessions distinct last-use times, which decide the device
      // to release.
      clock = new Date(clock.getTime() + 2 * MINUTE)
      const reply = await envelopeClient(server.url, server.publicKey).call<{ id: number; QORV: string }>('/login', {
        account: member.username,
        password: member.password,
      })
      return reply.data!
    }
    const bindWith = (session: { id: number; QORV: string }, digest: string) =>
      register({ equipmentType: 2, token: digest, userId: session.id, QORV: session.QORV })
    const held = (id: number) => devicesOfUser(server.app.db, id, clock).sort()

    it('refuses an eleventh device to a session that holds another; signing in again there releases the least recently used', async () => {
      // ten phones, each signed in on in turn
      const sessions = []
      // At the tenth bind the member holds 9 others, and 9 - (10 - 1) = 0, so nothing has to go.
      for (let n = 1; n <= 10; n++) {
        const session = await signInMember()
        expect((await bindWith(session, phone(n))).success).toBe(true)
        sessions.push(session)
      }
      const id = sessions[0].id
      expect(held(id)).toEqual(Array.from({ length: 10 }, (_, n) => phone(n + 1)))
      // the first phone is used again; the second is now the one left longest
      clock = new Date(clock.getTime() + 2 * MINUTE)
      expect((await envelopeClient(server.url, server.publicKey).call('/user/info', { QORV: sessions[0].QORV })).success).toBe(true)

      // Now 10 others are held, one over, and this session already holds phone 1, so it is refused
      // instead of pushing out phone 2.
      expect(await bindWith(sessions[0], phone(11))).toEqual({
        code: 500,
        success: false,
        message: '该账号已在10台设备上登录，请重新登录以释放最久未使用的设备',
      })
      expect(findDevice(server.app.db, phone(11))).toBeUndefined()
      // what the member already holds stays theirs to bind again
      expect((await bindWith(sessions[4], phone(5))).success).toBe(true)

      // A fresh session holds no device yet, so the same excess of one releases the least recently
      // used, phone 2.
      expect((await bindWith(await signInMember(), phone(11))).success).toBe(true)
      expect(held(id)).toEqual([1, 3, 4, 5, 6, 7, 8, 9, 10, 11].map(phone))
      // Release clears the binding but keeps the row.
      expect(findDevice(server.app.db, phone(2))).toMatchObject({ userId: null })
      // the released phone signs in again like any new one
      expect((await bindWith(await signInMember(), phone(2))).success).toBe(true)
      // Still ten, because phone 3, by now the longest unused, made way for phone 2.
      expect(held(id)).toHaveLength(10)
      expect(held(id)).toContain(phone(2))
    })
  })

  // The token is checked before the type, so the token cases carry a valid type and the type cases
  // a valid token.
  it.each<[string, Record<string, unknown>, string]>([
    ['no token', { equipmentType: 2 }, '设备标识无效'],
    ['a short token', { equipmentType: 2, token: DIGEST.slice(1) }, '设备标识无效'],
    ['a token with a letter beyond f', { equipmentType: 2, token: 'z' + DIGEST.slice(1) }, '设备标识无效'],
    ['a token as a number', { equipmentType: 2, token: 12345678901234567890 }, '设备标识无效'],
    ['a token with SQL in it', { equipmentType: 2, token: "' OR 1=1 --" }, '设备标识无效'],
    ['no equipment type', { token: DIGEST }, '设备类型无效'],
    ['equipment type 3', { equipmentType: 3, token: DIGEST }, '设备类型无效'],
    ['equipment type 1.5', { equipmentType: 1.5, token: DIGEST }, '设备类型无效'],
    ['equipment type as a word', { equipmentType: 'android', token: DIGEST }, '设备类型无效'],
  ])('refuses %s', async (_case, fields, message) => {
    // DIGEST is already registered by the first test, so comparing whole rows would also catch a
    // refused request that altered it, which a count would miss.
    const before = server.app.db.prepare('SELECT * FROM devices ORDER BY digest').all()
    expect(await register(fields)).toEqual({ code: 500, success: false, message })
    expect(server.app.db.prepare('SELECT * FROM devices ORDER BY digest').all()).toEqual(before)
  })
})
