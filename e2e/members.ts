import { expect, inject } from 'vitest'
import { openDataFolder } from '../server/migrations'
import { loadOrCreateKeys } from '../server/keys'
import { envelopeClient } from '../server/test/server'

export interface Account {
  username: string
  password: string
}

export type Call = <T = unknown>(path: string, fields?: object) => Promise<{ code?: number | string; success?: boolean; data?: T; total?: number }>

export function serverClient() {
  return envelopeClient(inject('baseUrl'), loadOrCreateKeys(inject('dataDir')).publicKey)
}

/**
 * A member of the journey's own, registered with the code the server "sent" (read from its outbox),
 * so that each run starts from nothing collected, followed or blocked.
 */
export async function registerMember(prefix: string, nickname: string, password: string): Promise<Account> {
  const username = `${prefix}.${Date.now()}.${Math.floor(Math.random() * 1000)}@journey.chenglan.dev`
  const client = serverClient()
  expect(await client.call('/message/sendCode', { account: username, type: 1 })).toMatchObject({ success: true })
  let code = ''
  await expect
    .poll(async () => {
      const response = await fetch(`${inject('baseUrl')}/dev/outbox?account=${encodeURIComponent(username)}`)
      code = response.ok ? ((await response.json()) as { code: string }).code : ''
      return code
    })
    .toMatch(/^\d{6}$/)
  const registered = await client.call('/register', { nickname, account: username, password, confirmPassword: password, code })
  expect(registered).toMatchObject({ success: true })
  return { username, password }
}

/** Calls operations as `account`, straight through the server's envelope, in a session of its own. */
export async function asMember<T>(account: Account, work: (call: Call) => Promise<T>): Promise<T> {
  const client = serverClient()
  const login = await client.call<{ QORV: string }>('/login', { account: account.username, password: account.password })
  expect(login.success).toBe(true)
  const QORV = login.data?.QORV
  try {
    return await work((path, fields = {}) => client.call(path, { ...fields, QORV }))
  } finally {
    await client.call('/logout', { QORV })
  }
}

/** The first item of `type` (1 viewpoint, 2 article) the member wrote, read from the server's data folder. */
export function itemOf(username: string, type: 1 | 2): number {
  const db = openDataFolder(inject('dataDir'))
  try {
    const row = db
      .prepare('SELECT a.id FROM articles a JOIN users u ON u.id = a.user_id WHERE u.username = ? AND a.type = ? ORDER BY a.id LIMIT 1')
      .get(username, type) as { id: number } | undefined
    if (!row) throw new Error(`no item of type ${type} by ${username} in the sample data`)
    return row.id
  } finally {
    db.close()
  }
}
