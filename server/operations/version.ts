import type { Database } from 'better-sqlite3'
import { getSetting, setSetting } from '../settings'
import { textField } from './fields'
import { ok, type OperationTable } from './operation'

export interface VersionSettings {
  /** the newest version, dotted numbers such as "1.2.0" */
  latest: string
  /** whether installations older than `latest` must update */
  obliged: boolean
  info: string
  downloadUrl: string
}

/** What `version` answers. */
export interface VersionRecord {
  update: boolean
  obligedUpdate: boolean
  updateInfo: string
  downloadUrl: string
}

export type VersionPlatform = 'android' | 'ios'

const SETTINGS: readonly (keyof VersionSettings)[] = ['latest', 'obliged', 'info', 'downloadUrl']

function settingKey(name: keyof VersionSettings, platform?: VersionPlatform): string {
  return platform ? `version.${platform}.${name}` : `version.${name}`
}

/** The app sends "Android" or "IOS"; anything else reads the common settings only. */
export function versionPlatform(text: string): VersionPlatform | undefined {
  const lower = text.trim().toLowerCase()
  return lower === 'android' || lower === 'ios' ? lower : undefined
}

/**
 * Changes the published version. Without a platform the common values change; with one, the
 * values for that platform only, which then take precedence over the common ones. A member given
 * as undefined is left alone; null removes a platform's own value.
 */
export function setVersionSettings(
  db: Database,
  settings: { [K in keyof VersionSettings]?: VersionSettings[K] | null },
  platform?: VersionPlatform,
): void {
  db.transaction(() => {
    for (const name of SETTINGS) {
      const value = settings[name]
      if (value === undefined) continue
      setSetting(db, settingKey(name, platform), value === null ? undefined : value)
    }
  })()
}

export function getVersionSettings(db: Database, platform?: VersionPlatform): VersionSettings {
  const read = <K extends keyof VersionSettings>(name: K): VersionSettings[K] | undefined =>
    (platform ? getSetting<VersionSettings[K]>(db, settingKey(name, platform)) : undefined) ??
    getSetting<VersionSettings[K]>(db, settingKey(name))
  return {
    latest: read('latest') ?? '',
    obliged: read('obliged') === true,
    info: read('info') ?? '',
    downloadUrl: read('downloadUrl') ?? '',
  }
}

export function seedVersionSettings(db: Database): void {
  setVersionSettings(db, {
    latest: '1.0.0',
    obliged: false,
    info: '1. 修复已知问题\n2. 优化行情刷新',
    downloadUrl: 'https://download.chenglan.example.com/app/chenglan.apk',
  })
  setVersionSettings(db, { downloadUrl: 'https://download.chenglan.example.com/app/ios' }, 'ios')
}

function parseVersion(text: string): number[] | undefined {
  const trimmed = text.trim().replace(/^v/i, '')
  return /^\d+(\.\d+)*$/.test(trimmed) ? trimmed.split('.').map(Number) : undefined
}

/**
 * True when `installed` is older than `latest`, comparing dotted numbers ("1.0.10" is newer than
 * "1.0.9"). An installed version that cannot be read counts as older; an unreadable latest
 * version offers nothing.
 */
export function isOlder(installed: string, latest: string): boolean {
  const target = parseVersion(latest)
  if (!target) return false
  const current = parseVersion(installed)
  if (!current) return true
  for (let i = 0; i < Math.max(current.length, target.length); i++) {
    const a = current[i] ?? 0
    const b = target[i] ?? 0
    if (a !== b) return a < b
  }
  return false
}

export function checkVersion(settings: VersionSettings, installed: string): VersionRecord {
  const update = isOlder(installed, settings.latest)
  return {
    update,
    obligedUpdate: update && settings.obliged,
    updateInfo: settings.info,
    downloadUrl: settings.downloadUrl,
  }
}

export const versionOperations: OperationTable = {
  '/version': {
    name: 'version',
    handler: ({ db, fields }) => {
      const settings = getVersionSettings(db, versionPlatform(textField(fields, 'platform')))
      return ok(checkVersion(settings, textField(fields, 'version')))
    },
  },
}
