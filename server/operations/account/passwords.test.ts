/*
 * Hashes passwords and verifies against the result, then checks which typed texts count as an
 * account and how they are stored.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './passwords'
import { normalizeAccount } from './users'

describe('password hashes', () => {
  it('salts each hash and verifies only the same password', async () => {
    const [a, b] = [await hashPassword('密码chenglan'), await hashPassword('密码chenglan')]
    // 16 salt bytes make 22 base64 characters plus "==", and 32 key bytes make 43 plus "=".
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/)
    expect(a).not.toBe(b)
    expect(await verifyPassword('密码chenglan', a)).toBe(true)
    expect(await verifyPassword('密码chenglaN', a)).toBe(false)
  })

  // Malformed text must give false, not throw: "bcrypt$1$2$3$a$b" has the right six parts but the
  // wrong scheme, and the x cost turns into NaN.
  it.each(['', 'chenglan123', 'bcrypt$1$2$3$a$b', 'scrypt$x$8$1$AAAA$AAAA', 'scrypt$16384$8$1$AAAA$'])('refuses the stored text %j', async (stored) => {
    expect(await verifyPassword('chenglan123', stored)).toBe(false)
  })
})

describe('normalizeAccount', () => {
  it.each<[string, string | undefined]>([
    ['13800138000', '13800138000'],
    [' 13800138000 ', '13800138000'],
    ['12800138000', undefined],
    ['138001380001', undefined],
    ['Trader.One+fx@Mail.Example.CN', 'trader.one+fx@mail.example.cn'],
    ['trader@example', undefined],
    ['trader@@example.com', undefined],
    ['a b@example.com', undefined],
    ['', undefined],
  ])('%j → %j', (text, account) => {
    expect(normalizeAccount(text)).toBe(account)
  })
})
