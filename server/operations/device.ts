import type { Database } from 'better-sqlite3'
import { sessionIdleCutoff } from './account/sessions'
import { numberField, textField } from './fields'
import { fail, ok, requireUser, type OperationTable } from './operation'

/** 1 for iOS and everything else, 2 for Android. */
export type EquipmentType = 1 | 2

export interface DeviceRow {
  digest: string
  equipmentType: EquipmentType
  userId: number | null
  createdAt: string
  updatedAt: string
}

const DIGEST = /^[0-9a-f]{32}$/i

/** The device digest (MD5 of the device id as hex) in its stored, lower-case form; undefined when malformed. */
export function deviceDigest(text: string): string | undefined {
  return DIGEST.test(text) ? text.toLowerCase() : undefined
}

/** The devices one member may hold at once. */
export const DEVICES_PER_MEMBER = 10

export const DEVICE_LIMIT_MESSAGE = `该账号已在${DEVICES_PER_MEMBER}台设备上登录，请重新登录以释放最久未使用的设备`

/** Registers the device, or refreshes its type; a user bound to it stays bound. */
export function saveDevice(db: Database, digest: string, equipmentType: EquipmentType, now: Date): void {
  const at = now.toISOString()
  db.prepare(
    `INSERT INTO devices (digest, equipment_type, user_id, created_at, updated_at) VALUES (?, ?, NULL, ?, ?)
     ON CONFLICT (digest) DO UPDATE SET equipment_type = excluded.equipment_type, updated_at = excluded.updated_at`,
  ).run(digest, equipmentType, at, at)
}

/**
 * Registers a device nobody has named before. The digest is all a registration without a session
 * shows, so it changes nothing on a device already registered: its type is the first
 * registration's, or what its member's session last said.
 */
function registerDevice(db: Database, digest: string, equipmentType: EquipmentType, now: Date): void {
  const at = now.toISOString()
  db.prepare(
    `INSERT INTO devices (digest, equipment_type, user_id, created_at, updated_at) VALUES (?, ?, NULL, ?, ?)
     ON CONFLICT (digest) DO NOTHING`,
  ).run(digest, equipmentType, at, at)
}

/** Ties the device to the user, remembering the session whose sign-in did it (signing out undoes it). */
export function bindDevice(db: Database, digest: string, userId: number, sessionId: number): void {
  db.prepare('UPDATE devices SET user_id = ?, session_id = ? WHERE digest = ?').run(userId, sessionId, digest)
}

export function findDevice(db: Database, digest: string): DeviceRow | undefined {
  return db
    .prepare(
      `SELECT digest, equipment_type AS equipmentType, user_id AS userId, created_at AS createdAt, updated_at AS updatedAt
         FROM devices WHERE digest = ?`,
    )
    .get(digest.toLowerCase()) as DeviceRow | undefined
}

// A binding holds while the session whose sign-in made it is live. Ending a session unbinds its
// devices; this also leaves out a binding whose session has lapsed unnoticed, as nothing ends an
// idle session until its token comes back or someone signs in.
const LIVE_BINDING = `FROM devices d JOIN sessions s ON s.id = d.session_id AND s.user_id = d.user_id
  AND s.revoked_at IS NULL AND s.last_used_at > ?`

/** The member the device is bound to through a live session, if any. */
export function boundMember(db: Database, digest: string, now: Date): number | undefined {
  return db
    .prepare(`SELECT d.user_id ${LIVE_BINDING} WHERE d.digest = ?`)
    .pluck()
    .get(sessionIdleCutoff(db, now), digest.toLowerCase()) as number | undefined
}

/** The digests of the devices bound to the user through a live session, for sending to all of that user's sockets. */
export function devicesOfUser(db: Database, userId: number, now: Date): string[] {
  return db.prepare(`SELECT d.digest ${LIVE_BINDING} WHERE d.user_id = ?`).pluck().all(sessionIdleCutoff(db, now), userId) as string[]
}

/**
 * Makes room for one more device of the user, who is binding `digest` with `sessionId`. A sign-in
 * on a device (a session binding its first device) releases the user's least recently used
 * devices beyond the limit: the member who signs in on a new phone is using it, unlike a phone
 * left in a drawer. A session that already holds another device gets no more beyond the limit.
 * Answers false when there is no room.
 */
function makeRoom(db: Database, userId: number, sessionId: number, digest: string, now: Date): boolean {
  // the user's other devices, least recently used first
  const held = db
    .prepare(`SELECT d.digest, d.session_id AS sessionId ${LIVE_BINDING} WHERE d.user_id = ? AND d.digest <> ? ORDER BY s.last_used_at, d.updated_at, d.digest`)
    .all(sessionIdleCutoff(db, now), userId, digest) as { digest: string; sessionId: number }[]
  const over = held.length - (DEVICES_PER_MEMBER - 1)
  if (over <= 0) return true
  if (held.some((device) => device.sessionId === sessionId)) return false
  const release = db.prepare('UPDATE devices SET user_id = NULL, session_id = NULL WHERE digest = ?')
  for (const device of held.slice(0, over)) release.run(device.digest)
  return true
}

export const deviceOperations: OperationTable = {
  '/mobile/saveOrUpdate': {
    name: 'mobileSaveOrUpdate',
    handler: (ctx) => {
      const { db, fields, now } = ctx
      const digest = deviceDigest(textField(fields, 'token'))
      if (!digest) return fail('设备标识无效')
      const equipmentType = numberField(fields, 'equipmentType')
      if (equipmentType !== 1 && equipmentType !== 2) return fail('设备类型无效')
      const wanted = fields.userId
      // Start-up registration names no user and leaves a bound device bound.
      if (wanted === undefined || wanted === null || wanted === '') {
        registerDevice(db, digest, equipmentType, now())
        return ok()
      }
      const session = requireUser(ctx)
      if (numberField(fields, 'userId') !== session.userId) return fail('无权绑定该用户')
      return db.transaction(() => {
        // Another member signed in on this device keeps it until they sign out there.
        const holder = boundMember(db, digest, now())
        if (holder !== undefined && holder !== session.userId) return fail('该设备已登录其他账号，请先在该设备上退出登录')
        // binding again a device the member holds adds none
        if (holder === undefined && !makeRoom(db, session.userId, session.sessionId, digest, now())) return fail(DEVICE_LIMIT_MESSAGE)
        saveDevice(db, digest, equipmentType, now())
        bindDevice(db, digest, session.userId, session.sessionId)
        return ok()
      })()
    },
  },
}
