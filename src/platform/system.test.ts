/*
 * Exercises the real system module in two groups: the user agent parser by table, then the browser
 * path with storage behind it. The second group shares module state. Storage is emptied and
 * reloaded before each test, but facts loaded earlier stay in the module, so each test loads them
 * again before checking.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getAppVersion, isAndroid, loadSystemInfo, modelFromUserAgent, systemInfo } from './system'
import { storage } from './storage'
import { config } from '@/config'

// the real module, not the fake every other client test gets
vi.unmock('@/platform/system')

describe('device model from the user agent', () => {
  // The same Macintosh string appears with 5 and with 0 touch points, so the touch count alone
  // decides between "iPad" and "Browser".
  it.each([
    ['Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148', 0, 'iPad'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15', 5, 'iPad'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15', 0, 'Browser'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'iPhone'],
    ['Mozilla/5.0 (Linux; Android 10; SM-G973F Build/QP1A.190711.020; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', 5, 'SM-G973F'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', 5, 'Pixel 7'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', 5, 'Android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', 0, 'Browser'],
  ])('%s (%i touch points) → %s', (ua, touch, model) => {
    expect(modelFromUserAgent(ua, touch)).toBe(model)
  })
})

describe('system information in a browser', () => {
  beforeEach(async () => {
    // Emptied before the load, so an id saved by the previous test is not read back.
    localStorage.clear()
    await storage.load()
  })

  it('keeps one generated device id across restarts', async () => {
    const first = await loadSystemInfo()
    expect(first.deviceId).toMatch(/^[0-9a-f-]{36}$/)
    // Flush and then load stand in for a restart: the id has to come back from what was saved.
    await storage.flush()
    await storage.load()
    expect((await loadSystemInfo()).deviceId).toBe(first.deviceId)

    // With the saved id gone a new one must appear, which shows that the facts already held in the
    // module are not reused.
    localStorage.clear()
    await storage.load()
    expect((await loadSystemInfo()).deviceId).not.toBe(first.deviceId)
  })

  it('reports the web platform, the window and the build version', async () => {
    await loadSystemInfo()
    expect(systemInfo()).toMatchObject({
      platform: 'web',
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      statusBarHeight: 0,
      appVersion: config.appVersion,
    })
    expect(isAndroid()).toBe(false)
    await expect(getAppVersion()).resolves.toBe(config.appVersion)
  })
})
