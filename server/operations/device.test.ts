import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelopeClient, startTestServer, type TestServer } from '../testing'
import { devicesOfUser, findDevice } from './device'

const DIGEST = '9e107d9d372bb6826bd81d3542a419d6'

let server: TestServer
let clock = new Date('2026-12-22T08:00:00Z')
beforeAll(async () => {
  server = await startTestServer({ now: () => clock, live: { quotesPerSecond: 0, newsFlashEveryMs: 0 } })
})
afterAll(() => server.close())

const register = (fields: Record<string, unknown>) =>
  envelopeClient(server.url, server.publicKey).call('/mobile/saveOrUpdate', { ...fields, timestamp: Date.now(), device: 'Android' })

describe('mobileSaveOrUpdate', () => {
  it('registers a device, then updates it in place', async () => {
    expect(await register({ equipmentType: 2, token: DIGEST.toUpperCase() })).toEqual({ code: 200, success: true, message: '操作成功' })
    expect(findDevice(server.app.db, DIGEST)).toEqual({
      digest: DIGEST,
      equipmentType: 2,
      userId: null,
      createdAt: '2026-12-22T08:00:00.000Z',
      updatedAt: '2026-12-22T08:00:00.000Z',
    })

    clock = new Date('2026-12-23T09:30:00Z')
    expect((await register({ equipmentType: '1', token: DIGEST })).success).toBe(true)
    expect(findDevice(server.app.db, DIGEST)).toMatchObject({
      equipmentType: 1,
      createdAt: '2026-12-22T08:00:00.000Z',
      updatedAt: '2026-12-23T09:30:00.000Z',
    })
    expect(server.app.db.prepare('SELECT count(*) AS n FROM devices').get()).toEqual({ n: 1 })
  })

  it('does not bind a user from the request', async () => {
    const token = 'c4ca4238a0b923820dcc509a6f75849b'
    expect((await register({ equipmentType: 1, token, userId: 7 })).success).toBe(true)
    expect(findDevice(server.app.db, token)?.userId).toBeNull()
    expect(devicesOfUser(server.app.db, 7)).toEqual([])
  })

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
    const before = server.app.db.prepare('SELECT * FROM devices ORDER BY digest').all()
    expect(await register(fields)).toEqual({ code: 500, success: false, message })
    expect(server.app.db.prepare('SELECT * FROM devices ORDER BY digest').all()).toEqual(before)
  })
})
