/*
 * Drives `useAboutUs` without a screen, against a fake server and fake system, navigation and UI
 * layers. Each test scripts the `version` reply, calls `checkVersion`, and then reads what was
 * sent, toasted or opened. The fakes are shared module state, so the client is reset and a new
 * server installed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeNav } from '@/test/fakeNav'
import { fakeSystem } from '@/test/fakeSystem'
import { fakeUi } from '@/test/fakeUi'
import { deferred, delayed, installFakeServer, transportError, type FakeServer } from '@/test/fakeServer'
import { resetClient } from '@/test/harness'
import { itemParam } from '@/utils/itemParam'
import { useAboutUs } from './useAboutUs'

let server: FakeServer

beforeEach(async () => {
  await resetClient()
  server = installFakeServer({ strict: true })
})
afterEach(() => server.uninstall())

describe('about page version check', () => {
  it('shows the installed version, not a fixed number', async () => {
    fakeSystem.set({ appVersion: '2.3.4' })
    const about = useAboutUs()
    await about.loadVersion()
    expect(about.version.value).toBe('2.3.4')
  })

  // Android is the one device here sent by its own name; the iPad and even the web go out as IOS.
  it.each([
    ['android', 'Android'],
    ['iphone', 'IOS'],
    ['ipad', 'IOS'],
    ['web', 'IOS'],
  ] as const)('on %s sends the installed version with platform %s', async (device, platform) => {
    fakeSystem.use(device)
    fakeSystem.set({ appVersion: '1.2.0' })
    server.on('version', { code: 200, success: true, data: { update: false, obligedUpdate: false } })
    await useAboutUs().checkVersion()
    expect(server.last()?.fields).toMatchObject({ version: '1.2.0', platform })
  })

  it('without an update toasts "已经是最新版本" and stays', async () => {
    server.on('version', { code: 200, success: true, data: { update: false, obligedUpdate: false } })
    await useAboutUs().checkVersion()
    expect(fakeUi.toastTitles).toEqual(['已经是最新版本'])
    expect(fakeNav.visits).toEqual([])
  })

  // The "100%" in `updateInfo` matters: a bare percent sign makes `decodeURIComponent` throw if
  // the parameter is decoded once too often.
  it('with an update opens the update screen with the whole record', async () => {
    const record = { update: true, obligedUpdate: true, updateInfo: '1. 新增跟单周报\n2. 修复 100% 显示', downloadUrl: 'https://example.com/a.apk' }
    server.on('version', { code: 200, success: true, data: record })
    await useAboutUs().checkVersion()
    expect(fakeUi.toastTitles).toEqual([])
    const opened = fakeNav.opened[0]
    expect(opened.startsWith('/pages/other/update?item=')).toBe(true)
    // the router decodes the address once; the screen decodes the parameter again
    const routed = decodeURIComponent(opened.slice(opened.indexOf('=') + 1))
    expect(itemParam.decode(routed)).toEqual(record)
  })

  // A single toast with the server's own message shows that `checkVersion` adds none of its own
  // and does not go on to the update screen.
  it('on a failure shows only the channel toast', async () => {
    server.on('version', { code: 500, success: false, message: '版本服务维护中' })
    await useAboutUs().checkVersion()
    expect(fakeUi.toastTitles).toEqual(['版本服务维护中'])
    expect(fakeNav.visits).toEqual([])
  })

  // `checking` must fall back to false after a failure as well, otherwise the second call would be
  // ignored as a tap in flight. The toast list spans both calls, so it holds the network message
  // first and the up-to-date message second.
  it('after a transport failure the cell can be tapped again', async () => {
    server.once('version', transportError('Failed to fetch'))
    const about = useAboutUs()
    await about.checkVersion()
    expect(about.checking.value).toBe(false)
    server.on('version', { code: 200, success: true, data: { update: false } })
    await about.checkVersion()
    expect(fakeUi.toastTitles).toEqual(['网络不给力，请检查网络连接', '已经是最新版本'])
  })

  it('ignores taps while a check is in flight', async () => {
    const gate = deferred()
    server.on('version', delayed({ code: 200, success: true, data: { update: false } }, gate.promise))
    const about = useAboutUs()
    const first = about.checkVersion()
    // This await can end only if the second call returns without waiting for a reply, because the
    // gate is released after it. The first call is left unawaited for the same reason.
    await about.checkVersion()
    gate.release()
    await first
    expect(server.requestsOf('version')).toHaveLength(1)
  })
})
