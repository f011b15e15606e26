import { vi, type MockInstance } from 'vitest'
import type { ApiReply, EnvelopeBody } from '../envelope'
import { envelopeClient, startTestServer, type TestServer } from './server'
import type { ServerOptions } from '../app'
import { RESEND_INTERVAL_MS, type CodePurpose } from '../operations/account/codes'
import { LimitSetting } from '../operations/account/limits'
import { SESSION_IDLE_SETTING } from '../operations/account/sessions'
import { setSetting } from '../settings'

// A server with a clock the test moves, and the account steps the tests repeat.

export interface AccountFixture {
  server: TestServer
  /** moves the server's clock on */
  advance(ms: number): void
  now(): Date
  /** an operation as the app sends it: its fields, the token as `QORV` when given, the common fields */
  call<T = unknown>(path: string, fields?: Record<string, unknown>, token?: unknown): Promise<ApiReply<T>>
  /** `call` as sent from another client address (the others come from 127.0.0.1) */
  callFrom<T = unknown>(address: string, path: string, fields?: Record<string, unknown>, token?: unknown): Promise<ApiReply<T>>
  /**
   * moves the clock past the resend interval, asks for a code and returns the one the outbox
   * received; fails the test when refused
   */
  sendCode(account: string, type: CodePurpose, token?: string): Promise<string>
  signUp(account: string, password?: string, nickname?: string): Promise<void>
  /** signs in and returns the session token */
  signIn(account: string, password?: string, cid?: string): Promise<string>
  /** a mobile number no other test uses */
  freshMobile(): string
  printed: MockInstance<typeof console.log>
  close(): Promise<void>
}

export const PASSWORD = 'secret-123'

let mobiles = 0

/** `options` go to the server (`{ seed: false }` for an empty square, say). */
export async function startAccountServer(options: Partial<ServerOptions> = {}): Promise<AccountFixture> {
  // Codes are printed to the console; the tests read them from the outbox instead.
  const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  let clock = new Date('2026-12-22T08:00:00Z')
  const server = await startTestServer({ now: () => clock, live: { quotesPerSecond: 0, newsFlashEveryMs: 0 }, ...options })
  const client = envelopeClient(server.url, server.publicKey)
  const record = (fields: Record<string, unknown>, token: unknown) => ({
    ...fields,
    ...(token === undefined ? {} : { QORV: token }),
    // an app whose clock agrees with the server's
    timestamp: clock.getTime(),
    device: 'Android',
  })
  // Tests sign up members by the dozen from one address and move the clock by months; the tests of
  // these limits remove the rows again to meet the defaults.
  setSetting(server.app.db, LimitSetting.codeSendsPerAddress, 1_000_000)
  setSetting(server.app.db, SESSION_IDLE_SETTING, 10 * 365 * 24 * 60 * 60_000)

  const fixture: AccountFixture = {
    server,
    printed,
    advance(ms) {
      clock = new Date(clock.getTime() + ms)
    },
    now: () => clock,
    call(path, fields = {}, token) {
      return client.call(path, record(fields, token))
    },
    async callFrom<T>(address: string, path: string, fields: Record<string, unknown> = {}, token?: unknown) {
      const response = await server.app.inject({
        method: 'POST',
        url: `/api${path}`,
        remoteAddress: address,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(client.seal(record(fields, token))),
      })
      return client.open<T>(response.json<EnvelopeBody>())
    },
    async sendCode(account, type, token) {
      fixture.advance(RESEND_INTERVAL_MS)
      const reply = await fixture.call('/message/sendCode', { account, type }, token)
      if (!reply.success) throw new Error(`messageSendCode refused: ${reply.message}`)
      const sent = server.app.outbox.latest(account)
      if (!sent) throw new Error('nothing in the outbox')
      return sent.code
    },
    async signUp(account, password = PASSWORD, nickname = '新会员') {
      const code = await fixture.sendCode(account, 1)
      const reply = await fixture.call('/register', { nickname, account, password, confirmPassword: password, code })
      if (!reply.success) throw new Error(`register refused: ${reply.message}`)
    },
    async signIn(account, password = PASSWORD, cid) {
      const reply = await fixture.call<{ QORV: string }>('/login', { account, password, ...(cid ? { cid } : {}) })
      if (!reply.success || !reply.data) throw new Error(`login refused: ${reply.message}`)
      return reply.data.QORV
    },
    freshMobile: () => `1370000${String(++mobiles).padStart(4, '0')}`,
    async close() {
      await server.close()
      printed.mockRestore()
    },
  }
  return fixture
}
