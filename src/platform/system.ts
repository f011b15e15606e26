/*
 * Collects the facts about the device and the app: from Capacitor plugins on a native platform,
 * otherwise from the user agent, the window, the config and an id kept in storage. Loading is
 * asynchronous and leaves its result in one module variable, which the synchronous readers use
 * afterwards. Until loading has finished those readers answer as a browser would, so a platform
 * check on a native device has to come after it.
 */
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { App } from '@capacitor/app'
import { config } from '@/config'
import { storage } from './storage'

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  model: string
  deviceId: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  appVersion: string
}

const BROWSER_ID_KEY = 'browserDeviceId'

/** The device model a browser reveals through its user agent. */
export function modelFromUserAgent(userAgent: string, maxTouchPoints = 0): string {
  if (/\biPad\b/.test(userAgent)) return 'iPad'
  // iPadOS 13+ asks for desktop pages and calls itself a Mac; only the touch screen gives it away.
  if (/\bMacintosh\b/.test(userAgent) && maxTouchPoints > 1) return 'iPad'
  if (/\biPhone\b/.test(userAgent)) return 'iPhone'
  // Skips to the first semicolon after "Android", then captures up to the next ";" or ")", leaving
  // out a trailing build tag: "Android 10; SM-G973F Build/QP1A.190711.020; wv)" gives "SM-G973F".
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(userAgent)
  // The pattern is anchored, so "K" alone falls through to "Android" while a longer name such as
  // "K20" is kept.
  if (android && !/^(?:wv|K|U|Linux)$/.test(android[1])) return android[1]
  if (/Android/.test(userAgent)) return 'Android'
  return 'Browser'
}

function statusBarHeight(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  // Script cannot read env() directly, so the inset is applied as padding to a hidden element and
  // read back in pixels.
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;height:0;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  // "24px" becomes 24; a padding that does not parse gives NaN, which becomes 0.
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return height
}

function browserDeviceId(): string {
  const known = storage.get<string>(BROWSER_ID_KEY)
  if (typeof known === 'string' && known) return known
  const id = crypto.randomUUID()
  storage.set(BROWSER_ID_KEY, id)
  return id
}

function browserInfo(deviceId: string): SystemInfo {
  const hasWindow = typeof window !== 'undefined'
  return {
    platform: 'web',
    model: hasWindow ? modelFromUserAgent(navigator.userAgent, navigator.maxTouchPoints) : 'Browser',
    deviceId,
    windowWidth: hasWindow ? window.innerWidth : 0,
    windowHeight: hasWindow ? window.innerHeight : 0,
    statusBarHeight: statusBarHeight(),
    appVersion: config.appVersion,
  }
}

/**
 * Undefined until loadSystemInfo finishes; a further call replaces it.
 */
let info: SystemInfo | undefined

/**
 * Reads the device facts once. Call after `storage.load()`: a browser keeps its generated
 * device id in storage.
 */
export async function loadSystemInfo(): Promise<SystemInfo> {
  if (!Capacitor.isNativePlatform()) {
    info = browserInfo(browserDeviceId())
    return info
  }
  // The three calls do not depend on each other, so they run together. If one rejects, the load
  // rejects and `info` stays as it was.
  const [device, id, app] = await Promise.all([Device.getInfo(), Device.getId(), App.getInfo()])
  info = {
    platform: device.platform,
    model: device.model,
    deviceId: id.identifier,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: statusBarHeight(),
    appVersion: app.version,
  }
  return info
}

/** Immediate once loaded; before that, what the browser tells (with a throw-away id). */
export function systemInfo(): SystemInfo {
  // Does not call browserDeviceId, so asking early creates no stored id. The result is not kept
  // either: the next call works it out again.
  return info ?? browserInfo('')
}

/**
 * Asks the plugin itself, so it does not depend on loadSystemInfo having run.
 */
export async function getAppVersion(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return config.appVersion
  return (await App.getInfo()).version
}

export function isAndroid(): boolean {
  return systemInfo().platform === 'android'
}
