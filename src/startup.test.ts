import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { storage } from '@/platform/storage'
import { liveSocket, setLiveSocket } from '@/socket/handle'
import { installFakeServer, transportError, type FakeServer } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { fakePush } from '@/test/fakePush'
import { fakeSystem } from '@/test/fakeSystem'
import { fakeUi } from '@/test/fakeUi'
import { resetClient } from '@/test/harness'
import { md5Hex } from '@/utils/crypto'
import { EventBus } from '@/utils/eventBus'
import { itemParam } from '@/utils/itemParam'
import { checkForUpdate, connectSocket, runLaunchHook } from './startup'

vi.mock('@/platform/push', () => import('@/test/fakePush'))
/**
 * Vitest moves `vi.mock` calls above the imports, so the arrays their factories use come from
 * `vi.hoisted`; an ordinary `const` could still be uninitialised when a factory runs.
 */
const lifecycle = vi.hoisted(() => ({ foreground: [] as Array<() => void>, networkBack: [] as Array<() => void> }))
vi.mock('@/platform/lifecycle', () => ({
  onForeground: (handler: () => void) => lifecycle.foreground.push(handler),
  onNetworkBack: (handler: () => void) => lifecycle.networkBack.push(handler),
}))

// Records how start-up builds the socket, without a network.
const made = vi.hoisted(() => [] as Array<{ options: Record<string, unknown>; registrationsSoFar: number }>)
/**
 * A plain `let` is enough here, because the mocked constructor reads it only when a socket is
 * built, after this module has run.
 */
let registrations = 0
vi.mock('@/socket/liveSocket', () => ({
  BUFFER_LIMIT: 1000,
  LiveSocket: class {
    connected = false
    constructor(readonly options: Record<string, unknown>) {
      // The count is copied at construction, so a test can tell whether the registration request
      // came before the socket (1) or not (0).
      made.push({ options, registrationsSoFar: registrations })
    }
    revived = 0
    onConnectionChange() {
      return () => undefined
    }
    revive() {
      this.revived++
    }
  },
}))

let server: FakeServer
const digest = md5Hex('test-device-id')
/**
 * With `update` false, `checkForUpdate` returns before its delay, so launch tests leave no 3000 ms
 * timer running behind them.
 */
const noUpdate = { code: 200, success: true, data: { update: false, obligedUpdate: false } }

beforeEach(async () => {
  await resetClient()
  setLiveSocket(undefined)
  // Emptied in place, since the mocked class holds this same array; a new one would never receive
  // its entries.
  made.length = 0
  registrations = 0
  server = installFakeServer({ strict: true })
  // The default answer accepts the device. The storage check runs while the request is being
  // answered, the one moment that shows `connectSocket` has not stored the digest too early.
  server.on('mobileSaveOrUpdate', () => {
    registrations++
    // the digest is not kept before the server has accepted it
    expect(storage.get('qorvDeviceIdMd5')).toBeUndefined()
    return { code: 200, success: true, data: null }
  })
})
afterEach(() => {
  server.uninstall()
  vi.useRealTimers()
})

describe('device registration and socket', () => {
  it('on a first start registers the device, then keeps the digest and opens the socket under it', async () => {
    const created = vi.fn()
    EventBus.on('socketCreated', created)
    await connectSocket()
    EventBus.off('socketCreated', created)

    expect(server.requestsOf('mobileSaveOrUpdate').map((r) => r.fields)).toEqual([
      expect.objectContaining({ equipmentType: 1, token: digest }),
    ])
    expect(digest).toMatch(/^[0-9a-f]{32}$/)
    expect(storage.get('qorvDeviceIdMd5')).toBe(digest)
    expect(made).toHaveLength(1)
    expect(made[0].registrationsSoFar).toBe(1)
    // `toEqual` ignores properties that are undefined, so the `WebSocket` option
    // `createLiveSocket` also passes has to be undefined in this environment for the match to
    // hold.
    expect(made[0].options).toEqual({
      url: `${config.socketUrl}/sm/boss/${digest}`,
      deviceId: digest,
      reconnection: true,
      heartRate: 20000,
      heartRateType: '000000',
      buffer: true,
      autoEmitBuffer: true,
    })
    expect(liveSocket()).toBeDefined()
    expect(created).toHaveBeenCalledTimes(1)
  })

  // `isAndroid()` alone decides: 2 when it holds, 1 for the rest, including the web.
  it.each([
    ['android', 2],
    ['iphone', 1],
    ['ipad', 1],
    ['web', 1],
  ] as const)('registers %s with equipment type %i', async (device, type) => {
    fakeSystem.use(device)
    await connectSocket()
    expect(server.last('mobileSaveOrUpdate')?.fields.equipmentType).toBe(type)
  })

  it('on a later start opens the socket with the stored digest and registers nothing', async () => {
    // A value different from `digest` shows that the stored one is used as it stands, not computed
    // again from the device id.
    storage.set('qorvDeviceIdMd5', 'c'.repeat(32))
    await connectSocket()
    expect(server.requestsOf('mobileSaveOrUpdate')).toEqual([])
    expect(made.map((m) => m.options.deviceId)).toEqual(['c'.repeat(32)])
  })

  // Whether the call resolves with `success` false or throws, `connectSocket` returns before
  // `storage.set`. That is what lets the second call below take the registration path again.
  it.each([
    ['a failure reply', { code: 500, success: false, message: '设备登记失败' }, '设备登记失败'],
    ['a transport failure', transportError('Failed to fetch'), '网络不给力，请检查网络连接'],
  ])('after %s leaves no socket and nothing stored, so the next start registers again', async (_, answer, toast) => {
    // Answers the first request only; the second `connectSocket` meets the accepting handler from
    // `beforeEach` and gets its socket.
    server.once('mobileSaveOrUpdate', answer)
    await connectSocket()
    expect(made).toEqual([])
    expect(liveSocket()).toBeUndefined()
    expect(storage.get('qorvDeviceIdMd5')).toBeUndefined()
    expect(fakeUi.toastTitles).toEqual([toast])

    await connectSocket()
    expect(server.requestsOf('mobileSaveOrUpdate')).toHaveLength(2)
    expect(made).toHaveLength(1)
  })
})

describe('version check', () => {
  it('opens the update screen with the reply record 3000 ms after an update reply', async () => {
    vi.useFakeTimers()
    const record = { update: true, obligedUpdate: true, updateInfo: '1. 新增周报\n2. 修复已知问题', downloadUrl: 'https://example.com/a.apk' }
    fakeSystem.use('android')
    fakeSystem.set({ appVersion: '1.0.3' })
    server.on('version', { code: 200, success: true, data: record })
    const done = checkForUpdate()
    // Advancing by 0 lets the pending promises settle, so the request is answered and the delay
    // timer is set at fake time 0. The opening is then due at exactly 3000: nothing at 2999, the
    // screen one millisecond later.
    await vi.advanceTimersByTimeAsync(0)
    expect(server.last('version')?.fields).toMatchObject({ version: '1.0.3', platform: 'Android' })

    await vi.advanceTimersByTimeAsync(2999)
    expect(fakeNav.opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    const [opened] = fakeNav.opened
    expect(opened.startsWith('/pages/other/update?item=')).toBe(true)
    // The text after the first `=` is percent-decoded, then unpacked by `itemParam`, and must give
    // back the whole reply record, line break included.
    expect(itemParam.decode(decodeURIComponent(opened.slice(opened.indexOf('=') + 1)))).toEqual(record)
  })

  it.each([
    ['no update', noUpdate, []],
    ['a failure reply', { code: 500, success: false, message: '服务维护中' }, ['服务维护中']],
    ['a transport failure', transportError('Failed to fetch'), ['网络不给力，请检查网络连接']],
  ])('with %s opens nothing', async (_, answer, toasts) => {
    vi.useFakeTimers()
    server.on('version', answer)
    const done = checkForUpdate()
    // Three times the update delay, so a screen scheduled by mistake would have opened by now.
    await vi.advanceTimersByTimeAsync(9000)
    await done
    expect(fakeNav.visits).toEqual([])
    expect(fakeUi.toastTitles).toEqual(toasts)
  })

  // The `try` in `checkForUpdate` also covers `nav.open`, so its rejection ends there. The launch
  // hook does not await the check, and a rejection let through would go unhandled.
  it('a refused navigation to the update screen is ignored', async () => {
    vi.useFakeTimers()
    server.on('version', { code: 200, success: true, data: { update: true } })
    fakeNav.failNext()
    const done = checkForUpdate()
    await vi.advanceTimersByTimeAsync(3000)
    await expect(done).resolves.toBeUndefined()
  })
})

describe('launch hook', () => {
  it('clears the badge, asks for the push client, turns automatic display off, and a tapped notice clears the badge', async () => {
    server.on('version', noUpdate)
    runLaunchHook()
    // `runLaunchHook` returns without awaiting its steps, so the test polls until the socket has
    // been built.
    await vi.waitFor(() => expect(made).toHaveLength(1))
    expect(fakePush.badges).toEqual([0])
    expect(fakePush.clientInfoAsked).toBe(1)
    expect(fakePush.foregroundDisplay).toEqual([false])

    // The handler for a received notice does nothing, so the badge list stays at the single 0 from
    // launch; the tap adds the second.
    fakePush.receive()
    expect(fakePush.badges).toEqual([0])
    fakePush.tap()
    expect(fakePush.badges).toEqual([0, 0])
    await vi.waitFor(() => expect(server.requestsOf('version')).toHaveLength(1))
  })

  it('revives the socket when the app comes to the foreground and when the network returns', async () => {
    // Handlers from an earlier `runLaunchHook` stay in these lists and look up the current socket
    // when called. With one left over in each, the count below would be 4, not 2.
    lifecycle.foreground.length = 0
    lifecycle.networkBack.length = 0
    server.on('version', noUpdate)
    runLaunchHook()
    // before the socket exists there is nothing to revive
    lifecycle.foreground.forEach((handler) => handler())
    // The constructor adds to `made` and `setLiveSocket` follows with no await between, so once
    // the wait sees the entry, `liveSocket()` returns the socket.
    await vi.waitFor(() => expect(made).toHaveLength(1))
    lifecycle.foreground.forEach((handler) => handler())
    lifecycle.networkBack.forEach((handler) => handler())
    // One call from the foreground and one from the network; the earlier foreground call found no
    // socket and did nothing through `?.`.
    expect((liveSocket() as unknown as { revived: number }).revived).toBe(2)
  })
})
