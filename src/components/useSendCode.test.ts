/*
 * Follows the send-code control from the press through the input check and the request to the
 * countdown and the unlocking. The controls live in one shared effect scope and talk to a fake
 * server installed anew before each test, while `fakeUi` collects the toasts. A test awaits
 * `send()` first and only then advances the clock, since the countdown starts after a successful
 * reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { deferred, delayed, installFakeServer, transportError, type FakeServer } from '@/test/fakeServer'
import { fakeUi } from '@/test/fakeUi'
import { resetClient } from '@/test/harness'
import { useSendCode, type CodePurpose } from './useSendCode'

let server: FakeServer
const scope = effectScope()

/**
 * `account` becomes a getter over `field`, so `type` changes what the control reads at its next
 * press. Running inside the scope gives `onScopeDispose` something to register with.
 */
function control(account = '13800138000', purpose: CodePurpose = 1) {
  let field = account
  const made = scope.run(() => useSendCode(() => field, purpose))
  if (!made) throw new Error('no scope')
  return { ...made, type: (text: string) => (field = text) }
}

const sent = { code: 200, success: true, data: null }

beforeEach(async () => {
  await resetClient()
  server = installFakeServer({ strict: true })
  // Only the countdown's clock is faked; the request channel keeps real timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
  server.uninstall()
})

describe('send-code control', () => {
  it('counts down from 119 s to 0 s, then offers "重新发送" and unlocks', async () => {
    server.on('messageSendCode', sent)
    const code = control('trader@chenglan.dev', 3)
    expect(code.text.value).toBe('发送验证码')
    await code.send()
    expect(server.last('messageSendCode')?.fields).toMatchObject({ account: 'trader@chenglan.dev', type: 3 })
    expect(fakeUi.toastTitles).toEqual(['验证码发送成功'])

    const shown: string[] = []
    // 120 ticks show 119 down to 0, each text once. The control is still locked at "0 s"; it takes
    // tick 121 to release it.
    for (let tick = 0; tick < 120; tick++) {
      vi.advanceTimersByTime(1000)
      shown.push(code.text.value)
    }
    expect(shown[0]).toBe('119 s')
    expect(shown.at(-1)).toBe('0 s')
    expect(new Set(shown).size).toBe(120)
    expect(code.sending.value).toBe(true)

    vi.advanceTimersByTime(1000)
    expect(code.text.value).toBe('重新发送')
    expect(code.sending.value).toBe(false)
  })

  it('presses during the countdown send nothing; a press after "重新发送" starts again from 120', async () => {
    server.on('messageSendCode', sent)
    const code = control()
    await code.send()
    vi.advanceTimersByTime(60_000)
    await code.send()
    expect(server.requestsOf('messageSendCode')).toHaveLength(1)
    // With the 60 s already gone this makes 121 ticks: 120 that show a number and the one that
    // unlocks.
    vi.advanceTimersByTime(61_000)
    await code.send()
    expect(server.requestsOf('messageSendCode')).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    expect(code.text.value).toBe('119 s')
  })

  it('a double press sends one request', async () => {
    // The reply is held back so that the second press falls while the first request is open. It is
    // turned away because `sending` is set before the request goes out.
    const hold = deferred()
    server.on('messageSendCode', delayed(sent, hold.promise))
    const code = control()
    const first = code.send()
    const second = code.send()
    hold.release()
    await Promise.all([first, second])
    expect(server.requestsOf('messageSendCode')).toHaveLength(1)
  })

  it.each([
    ['a failure reply', { code: 500, success: false, message: '验证码发送过于频繁，请42秒后再试' }],
    ['a transport failure', transportError()],
  ])('after %s the control can be pressed again at once', async (_case, answer) => {
    server.once('messageSendCode', answer).on('messageSendCode', sent)
    const code = control()
    await code.send()
    // No countdown starts after a failure, so the label keeps its first text and the next press
    // reaches the server.
    expect(code.sending.value).toBe(false)
    expect(code.text.value).toBe('发送验证码')
    await code.send()
    expect(server.requestsOf('messageSendCode')).toHaveLength(2)
  })

  it.each(['1380013800', '', 'trader@'])('refuses %j before any request', async (account) => {
    const code = control(account)
    await code.send()
    expect(fakeUi.toastTitles).toEqual(['请输入正确的手机号或邮箱'])
    expect(server.requests).toEqual([])
    expect(code.sending.value).toBe(false)
  })

  it('sends to what the field holds at the press', async () => {
    server.on('messageSendCode', sent)
    // The control is made over an empty field, which would be refused; the request goes out
    // because the getter is called only at the press.
    const code = control('', 4)
    code.type('13900139000')
    await code.send()
    expect(server.last('messageSendCode')?.fields).toMatchObject({ account: '13900139000', type: 4 })
  })
})
