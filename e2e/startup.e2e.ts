/*
 * Checks what the app does on its first start and after a reload: it stores a digest, registers
 * the device once, and opens a socket whose path ends in that digest. Listeners are set before
 * each navigation so that early events are not missed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import type { Browser, WebSocket as PageSocket } from 'playwright-core'
import { launchBrowser, phone } from './chromium'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

interface Frame {
  type: string
  data: Record<string, unknown>
}

function framesOf(socket: PageSocket) {
  const received: Frame[] = []
  const sent: Frame[] = []
  // A payload may be text or a Buffer; String() turns both into text for parsing.
  const read = (payload: string | Buffer) => JSON.parse(String(payload)) as Frame
  socket.on('framereceived', (f) => received.push(read(f.payload)))
  socket.on('framesent', (f) => sent.push(read(f.payload)))
  return { received, sent }
}

async function storedDigest(page: import('playwright-core').Page): Promise<unknown> {
  return page.evaluate(() => {
    const text = localStorage.getItem('cl:qorvDeviceIdMd5')
    // The digest is stored as JSON, so it is parsed to drop the quotes. Null means nothing is
    // stored yet, and the caller keeps polling.
    return text === null ? null : (JSON.parse(text) as unknown)
  })
}

describe('start-up', () => {
  it('registers the device, opens the live socket under its digest and receives quotes', async () => {
    // A new context has empty storage, which makes this a first start.
    const context = await browser.newContext({ ...phone, baseURL: inject('baseUrl') })
    const page = await context.newPage()
    const registrations: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/mobile/saveOrUpdate')) registrations.push(r.url())
    })
    const opened = page.waitForEvent('websocket')
    await page.goto('/')
    const socket = await opened
    // Attached as soon as the socket is known, because frames that passed earlier are not
    // recorded.
    const frames = framesOf(socket)

    await expect.poll(() => storedDigest(page)).toMatch(/^[0-9a-f]{32}$/)
    const digest = await storedDigest(page)
    expect(new URL(socket.url()).pathname).toBe(`/sm/boss/${String(digest)}`)
    expect(registrations).toHaveLength(1)

    await expect.poll(() => frames.received.filter((f) => f.type === '007').length, { timeout: 5000 }).toBeGreaterThan(0)
    const quote = frames.received.find((f) => f.type === '007')!.data
    expect(typeof quote.symbol).toBe('string')
    expect(typeof quote.bid).toBe('string')
    // the first heartbeat goes out as soon as the link is up
    expect(frames.sent[0]).toEqual({ type: '000000', data: { deviceId: digest } })

    // a second start keeps the digest and registers nothing
    const reopened = page.waitForEvent('websocket')
    // Reloading keeps the context's storage, and the registrations array lives outside the page,
    // so a length of 1 covers both starts.
    await page.reload()
    expect(new URL((await reopened).url()).pathname).toBe(`/sm/boss/${String(digest)}`)
    expect(registrations).toHaveLength(1)
    await context.close()
  })
})
