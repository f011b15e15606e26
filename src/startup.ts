import { ApiCatalog } from '@/api/catalog'
import { requestChannel } from '@/api/channel'
import type { Id } from '@/api/types'
import { SIGN_IN_PAGE } from '@/components/signIn'
import { config } from '@/config'
import { nav } from '@/platform/nav'
import { badge, push } from '@/platform/push'
import { onForeground, onNetworkBack } from '@/platform/lifecycle'
import { storage } from '@/platform/storage'
import { getAppVersion, isAndroid, systemInfo } from '@/platform/system'
import { signInLeft } from '@/store/endSession'
import { liveSocket, setLiveSocket } from '@/socket/handle'
import type { LiveSocket } from '@/socket/liveSocket'
import { md5Hex } from '@/utils/crypto'
import { itemUrl } from '@/utils/itemParam'

/** The device digest, kept once the server has accepted it. */
export const DEVICE_DIGEST_KEY = 'qorvDeviceIdMd5'
/** How long after a version reply that offers an update its screen opens. */
export const UPDATE_DELAY_MS = 3000

export const SOCKET_OPTIONS = {
  reconnection: true,
  heartRate: 20000,
  heartRateType: '000000',
  buffer: true,
  autoEmitBuffer: true,
} as const

export function socketAddress(digest: string): string {
  return `${config.socketUrl}/sm/boss/${digest}`
}

export function equipmentType(): 1 | 2 {
  return isAndroid() ? 2 : 1
}

/**
 * Makes the app-wide socket for the device and tells the screens waiting for it. The socket code
 * is fetched here, after the first screen has its script, not as part of it.
 */
export async function createLiveSocket(digest: string): Promise<LiveSocket> {
  const [{ LiveSocket }, { liveWebSocketClass }] = await Promise.all([import('@/socket/liveSocket'), import('@/platform/liveWire')])
  const socket = new LiveSocket({ ...SOCKET_OPTIONS, url: socketAddress(digest), deviceId: digest, WebSocket: liveWebSocketClass() })
  setLiveSocket(socket)
  return socket
}

/**
 * Opens the socket under the stored device digest, registering the device first when none is
 * stored. A registration the server refuses leaves this run without a socket; the next start
 * tries again.
 */
export async function connectSocket(): Promise<LiveSocket | undefined> {
  const stored = storage.get<string>(DEVICE_DIGEST_KEY)
  if (typeof stored === 'string' && stored) return createLiveSocket(stored)

  const digest = md5Hex(systemInfo().deviceId)
  try {
    const reply = await ApiCatalog.mobileSaveOrUpdate({ equipmentType: equipmentType(), token: digest })
    if (!reply.success) return undefined
  } catch {
    // the request channel has already told the user
    return undefined
  }
  storage.set(DEVICE_DIGEST_KEY, digest)
  return createLiveSocket(digest)
}

/**
 * Registers the device again, now for the signed-in user, so the server binds its socket to that
 * user. The socket, closed by sign-in, opens again only once the server has accepted this; without
 * a stored digest there is nothing to register and no socket to open.
 */
export async function registerDeviceForUser(userId: Id): Promise<void> {
  const digest = storage.get<string>(DEVICE_DIGEST_KEY)
  if (typeof digest !== 'string' || !digest) return
  try {
    const reply = await ApiCatalog.mobileSaveOrUpdate({ equipmentType: equipmentType(), token: digest, userId })
    if (reply.success) liveSocket()?.connection()
  } catch {
    // the request channel has already told the user; the socket stays closed for this run
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Asks the server for a newer version and, when there is one, shows it a moment later. */
export async function checkForUpdate(): Promise<void> {
  try {
    const installed = await getAppVersion()
    const reply = await ApiCatalog.version({ version: installed, platform: isAndroid() ? 'Android' : 'IOS' })
    if (!reply.success || !reply.data?.update) return
    const address = itemUrl('/pages/other/update', reply.data)
    await wait(UPDATE_DELAY_MS)
    await nav.open(address)
  } catch {
    // a failed check costs nothing but the channel's toast
  }
}

/**
 * Tells the channel what a lost session leads to: the sign-in screen. A sign-in screen that cannot
 * open counts as left, so the next lost session opens it again.
 */
export function handleLostSessions(): void {
  requestChannel.setSessionLostHandler(() => {
    nav.open(SIGN_IN_PAGE).catch(signInLeft)
  })
}

/** Runs once per process when the app starts; each step starts in this order and ends on its own. */
export function runLaunchHook(): void {
  void connectSocket()
  void push.clientInfo()
  void badge.set(0)
  push.onTapped(() => void badge.set(0))
  push.onReceived(() => undefined)
  push.setForegroundDisplay(false)
  void checkForUpdate()

  // A socket left idle in the background, or cut with the network, is retried at once.
  const revive = () => liveSocket()?.revive()
  onForeground(revive)
  onNetworkBack(revive)
}
