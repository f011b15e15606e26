// Chromium driven over a bare DevTools connection to one page, for benches where the driver itself
// would weigh on what is measured: Playwright keeps the page's network domain on, which copies
// every socket frame to the driver, a cost a phone never pays.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { phone } from '../e2e/chromium'

/**
 * Has both the `evaluate` and the `send` that the helpers in `bench/frames.ts` expect, so one
 * object can be passed as their page and as their DevTools connection.
 */
export interface PlainPage {
  /**
   * Sends one DevTools command; the promise rejects when Chromium answers with an error.
   */
  send<T = unknown>(method: string, params?: object): Promise<T>
  /** Runs the expression in the page, awaiting a promise, and gives back its JSON value. */
  evaluate<T = unknown>(expression: string): Promise<T>
  /** Polls the expression until it is truthy. */
  waitFor(expression: string, timeoutMs?: number): Promise<void>
  /** Where the page's DevTools events go (one listener). */
  onEvent(listener: (method: string, params: object) => void): void
  /**
   * Must be called to end the browser, which runs detached in its own process group.
   */
  close(): Promise<void>
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
}

/**
 * Only `undefined` means "not yet"; any other value, even a falsy one, is returned. The probe runs
 * before the deadline is checked, so it is tried at least once.
 */
async function until<T>(probe: () => T | undefined, timeoutMs: number, what: string): Promise<T> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const value = probe()
    if (value !== undefined) return value
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** A headless Chromium with one page set up as the journeys' phone, nothing else attached. */
export async function openPlainPage(url: string): Promise<PlainPage> {
  const profile = mkdtempSync(join(tmpdir(), 'chenglan-chromium-'))
  const child = spawn(
    chromiumPath(),
    ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    // its own process group, so closing ends its helpers too
    { stdio: 'ignore', detached: true },
  )
  // Started with debugging port 0, Chromium picks a free port itself and writes it on the first
  // line of this file in its profile.
  const portFile = join(profile, 'DevToolsActivePort')
  // An empty first line, as when the file exists but is not yet written, becomes `undefined` and
  // polling goes on.
  const port = await until(() => (existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0] || undefined : undefined), 20_000, 'Chromium to start')
  const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as { type: string; webSocketDebuggerUrl: string }[]
  const target = targets.find((t) => t.type === 'page')
  if (!target) throw new Error('Chromium opened no page')

  // The payload limit is raised to 256 MiB because a message over the limit would end the
  // connection.
  const ws = new WebSocket(target.webSocketDebuggerUrl, { perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 })
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  let nextId = 1
  let listener: ((method: string, params: object) => void) | undefined
  // Calls awaiting a reply, by message id. Replies may come back in another order than the calls
  // went out.
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>()
  ws.on('message', (text) => {
    const message = JSON.parse(String(text)) as { id?: number; result?: unknown; error?: { message: string } }
    // Replies carry the id of their call; a message without one is an event and goes to the
    // listener, or is dropped if none is set.
    if (message.id === undefined) {
      const event = message as { method?: string; params?: object }
      if (event.method) listener?.(event.method, event.params ?? {})
      return
    }
    const call = waiting.get(message.id)
    if (!call) return
    waiting.delete(message.id!)
    if (message.error) call.reject(new Error(message.error.message))
    else call.resolve(message.result)
  })
  const send = <T>(method: string, params: object = {}) =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++
      // Registered before sending, so the reply finds its entry.
      waiting.set(id, { resolve: resolve as (value: unknown) => void, reject })
      ws.send(JSON.stringify({ id, method, params }))
    })

  const evaluate = async <T>(expression: string): Promise<T> => {
    const reply = await send<{ result: { value?: T }; exceptionDetails?: { exception?: { description?: string }; text: string } }>('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })
    // An expression that throws in the page still yields a normal reply, so the failure has to be
    // turned into an error here.
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text)
    return reply.result.value as T
  }

  const { width, height } = phone.viewport!
  // The overrides come before the navigation, so the app's first script and layout already see the
  // phone's size, touch, user agent, time zone and locale.
  await send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: phone.deviceScaleFactor, mobile: true })
  await send('Emulation.setTouchEmulationEnabled', { enabled: true })
  await send('Emulation.setUserAgentOverride', { userAgent: phone.userAgent, acceptLanguage: 'zh-CN' })
  await send('Emulation.setTimezoneOverride', { timezoneId: phone.timezoneId })
  await send('Emulation.setLocaleOverride', { locale: phone.locale })
  await send('Page.enable')
  // The reply does not wait for the app to be ready; callers follow up with `waitFor`.
  await send('Page.navigate', { url })

  return {
    send,
    evaluate,
    // Replaces the previous listener, and events that came earlier are not replayed.
    onEvent(next) {
      listener = next
    },
    async waitFor(expression, timeoutMs = 30_000) {
      const deadline = Date.now() + timeoutMs
      // `Boolean` lets an expression yield a DOM element, since only a plain true or false has to
      // travel back. A failed evaluation, say during a navigation, counts as not yet true.
      while (!(await evaluate<boolean>(`Boolean(${expression})`).catch(() => false))) {
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression}`)
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
    },
    async close() {
      ws.close()
      // Listening starts before the kill, so the exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve))
      // A negative pid signals the whole process group, which works because the child was spawned
      // detached.
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM')
      await exited
      // Helper processes may outlive the main one briefly and still write to the profile, hence
      // the retries.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
    },
  }
}
