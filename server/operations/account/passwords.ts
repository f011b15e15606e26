import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const COST = { N: 16384, r: 8, p: 1 } as const
const SALT_BYTES = 16
const KEY_BYTES = 32

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

function encode(salt: Buffer, key: Buffer): string {
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$')
}

/** `scrypt$N$r$p$<salt>$<key>`, base64 parts: the cost travels with the hash, so it can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  return encode(salt, await derive(password, salt, COST, KEY_BYTES))
}

/** For seeding, which runs inside a synchronous migration. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_BYTES)
  return encode(salt, scryptSync(password, salt, KEY_BYTES, COST))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (![N, r, p].every(Number.isSafeInteger) || expected.length === 0) return false
  const key = await derive(password, salt, { N, r, p }, expected.length)
  return timingSafeEqual(key, expected)
}

let dummyHash: string | undefined

/** Costs what checking a real password costs, so a reply's timing does not tell whether an account exists. */
export async function verifyAgainstNothing(password: string): Promise<void> {
  dummyHash ??= hashPasswordSync(randomBytes(12).toString('base64'))
  await verifyPassword(password, dummyHash)
}

// Blanks and characters that show nothing: spaces of every width, controls, zero-width and
// format characters, combining marks without a base, and the fillers that render empty.
const UNSEEN = /^[\p{White_Space}\p{Cc}\p{Cf}\p{Mn}\p{Me}\u115f\u1160\u2800\u3164\uffa0]+$/u

/** The rule for a new password, or undefined when it passes. */
export function newPasswordProblem(password: string, confirmPassword: string): string | undefined {
  const characters = [...password]
  if (characters.length < 6 || characters.length > 32) return '密码长度需为6-32位'
  if (UNSEEN.test(password)) return '密码不能只由空格或不可见字符组成'
  if (characters.every((character) => character === characters[0])) return '密码不能全部是同一个字符'
  if (password !== confirmPassword) return '两次输入的密码不一致'
  return undefined
}
