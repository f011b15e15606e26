/*
 * Sends real version requests through the app's channel and common fields to a development server
 * started once for the whole run. One shared offset, `serverAhead`, moves the server's clock
 * against the client's, and the tests check how much difference is accepted. Each test builds its
 * own channel from the server's public key, then looks at the decrypted reply and at the toasts
 * the fake UI collected.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../server/test/server'
import { fakeUi } from '@/test/fakeUi'
import { AuthStorage } from '@/store/authStorage'
import { resetClient, signIn } from '@/test/harness'
import { addCommonFields } from './catalog'
import { RequestChannel } from './channel'

// The app's own channel and common fields against the development server, whose clock the test sets
// apart from the client's.

let server: TestServer
/**
 * Milliseconds added to the server's clock. The `now` callback reads it on each call, so a test
 * can shift the time of a server that is already running. A positive value makes the client look
 * slow: 290_000 is 4 minutes 50 seconds.
 */
let serverAhead = 0
beforeAll(async () => {
  server = await startTestServer({ now: () => new Date(Date.now() + serverAhead), live: { quotesPerSecond: 0, newsFlashEveryMs: 0 } })
})
afterAll(() => server.close())
beforeEach(async () => {
  await resetClient()
  // The server outlives each test, so an offset left by one would carry over into the next.
  serverAhead = 0
})

describe('an ordinary client against the server', () => {
  const channel = () => new RequestChannel(server.publicKey)
  const askVersion = (on: RequestChannel, record: Record<string, unknown> = { version: '1.0.0', platform: 'Android' }) =>
    on.request(server.url + '/api/version', addCommonFields(record))

  it.each([
    ['on time', 0],
    ['4 minutes 50 seconds slow', 290_000],
    ['4 minutes 50 seconds fast', -290_000],
  ])('is answered with a clock %s', async (_case, ahead) => {
    serverAhead = ahead
    expect(await askVersion(channel())).toMatchObject({ code: 200, success: true })
    expect(fakeUi.toastTitles).toEqual([])
  })

  it('sends the same reused record many times at once, all answered', async () => {
    const on = channel()
    // One object goes into all 20 overlapping calls, so a change that one call made to it would
    // show in the others.
    const record = { version: '1.0.0', platform: 'Android' }
    const replies = await Promise.all(Array.from({ length: 20 }, () => askVersion(on, record)))
    expect(replies.every((reply) => reply.success)).toBe(true)
    expect(fakeUi.toastTitles).toEqual([])
  })

  it('sends a record’s `data` member alone, without the common fields, and is answered', async () => {
    const reply = await askVersion(channel(), { data: { version: '1.0.0', platform: 'Android' } })
    expect(reply).toMatchObject({ code: 200, success: true })
  })

  it('is told to set its clock when it is 10 minutes off, and stays signed in', async () => {
    signIn()
    serverAhead = 600_000
    expect(await askVersion(channel())).toMatchObject({ code: 400, success: false })
    expect(fakeUi.toastTitles).toEqual(['手机时间与服务器时间相差过大，请校准时间后重试'])
    // Being refused with code 400 over the clock must not end the session, so the stored token is
    // still there.
    expect(AuthStorage.getToken()).toBe('token-of-1024')
  })
})
