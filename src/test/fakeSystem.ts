// Stand-in for '@/platform/system' in every client test (setup.ts mocks it):
// an iPhone unless a test picks another device with `fakeSystem.use` or `fakeSystem.set`.
import type { SystemInfo } from '@/platform/system'

export type { SystemInfo }

const devices = {
  iphone: { platform: 'ios', model: 'iPhone' },
  ipad: { platform: 'ios', model: 'iPad' },
  android: { platform: 'android', model: 'Pixel 8' },
  web: { platform: 'web', model: 'Browser' },
} as const satisfies Record<string, Pick<SystemInfo, 'platform' | 'model'>>

/**
 * Builds a new object on each call, so `reset` gets the iPhone defaults back whatever was set
 * before.
 */
function initial(): SystemInfo {
  return {
    ...devices.iphone,
    deviceId: 'test-device-id',
    windowWidth: 375,
    windowHeight: 812,
    statusBarHeight: 44,
    appVersion: '1.0.0',
  }
}

let info = initial()

export const fakeSystem = {
  use(device: keyof typeof devices): void {
    // Replaces platform and model only: after `use('android')` the window is still 375 by 812, and
    // fields set earlier stay.
    info = { ...info, ...devices[device] }
  },
  set(changes: Partial<SystemInfo>): void {
    // A key given as undefined still overwrites, since spread copies it.
    info = { ...info, ...changes }
  },
  reset(): void {
    info = initial()
  },
}

export async function loadSystemInfo(): Promise<SystemInfo> {
  return systemInfo()
}

export function systemInfo(): SystemInfo {
  // A copy, so a caller that changes its result leaves the shared `info` alone.
  return { ...info }
}

export async function getAppVersion(): Promise<string> {
  return info.appVersion
}

export function isAndroid(): boolean {
  return info.platform === 'android'
}
