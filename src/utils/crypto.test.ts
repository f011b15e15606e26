import { createDecipheriv, createHash, createSign, generateKeyPairSync } from 'node:crypto'
import forge from 'node-forge'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { decrypt, encrypt, getEncryptedJson, md5Hex, randomString, verify } from './crypto'

const keys = generateKeyPairSync('rsa', { modulusLength: 1024 })
const publicKey = keys.publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
const privatePem = keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
const sessionKey = 'AbCdEfGh23456789'
const chinese = '澄岚：外汇交易者的社区 ✓ "引号" \\ 😀'

function nodeDecrypt(base64: string, key: string): string {
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8')
}

function nodeSign(text: string): string {
  return createSign('RSA-SHA1').update(text, 'utf8').sign(privatePem, 'base64')
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('randomString', () => {
  it('draws 32 characters by default, from 59 letters and digits', () => {
    const text = randomString()
    expect(text).toMatch(/^[A-Za-z0-9]{32}$/)
    expect(randomString(16)).toHaveLength(16)
  })

  it('draws again for bytes that would favour the first letters', () => {
    // 236 = 4 × 59: bytes from 236 up are rejected, the rest map evenly.
    const bytes = [255, 236, 0, 58, 59, 235, 117]
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      const target = array as unknown as Uint8Array
      target.fill(255)
      target.set(bytes.slice(0, target.length))
      return array
    })
    const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz0123456789'
    expect(alphabet).toHaveLength(59)
    expect(randomString(5)).toBe([0, 58, 0, 58, 58].map((i) => alphabet[i]).join(''))
  })
})

describe('AES-128-ECB', () => {
  it('round-trips Chinese text', () => {
    expect(decrypt(encrypt(chinese, sessionKey), sessionKey)).toBe(chinese)
  })

  it('writes what node:crypto decrypts, and reads what it writes', () => {
    expect(nodeDecrypt(encrypt(chinese, sessionKey), sessionKey)).toBe(chinese)
  })

  it.each([
    ['bad base64', '%%%%'],
    ['a wrong key', encrypt('{"a":1}', 'ZZZZZZZZZZZZZZZZ')],
    ['a length that is not whole blocks', btoa('0123456789')],
  ])('throws on %s', (_case, text) => {
    expect(() => decrypt(text, sessionKey)).toThrow()
  })
})

describe('getEncryptedJson', () => {
  it('sends the JSON text in member order, non-ASCII as is, and the session key RSA-encrypted', () => {
    const payload = { b: 2, a: '中文', QORV: 'token', timestamp: 1 }
    const { sign, signData } = getEncryptedJson(payload, publicKey, sessionKey)
    expect(nodeDecrypt(signData, sessionKey)).toBe('{"b":2,"a":"中文","QORV":"token","timestamp":1}')
    const priv = forge.pki.privateKeyFromPem(privatePem)
    expect(priv.decrypt(forge.util.decode64(sign), 'RSAES-PKCS1-V1_5')).toBe(sessionKey)
  })

  it('pads the key randomly, so each envelope has its own sign', () => {
    const a = getEncryptedJson({}, publicKey, sessionKey)
    const b = getEncryptedJson({}, publicKey, sessionKey)
    expect(a.sign).not.toBe(b.sign)
    expect(a.signData).toBe(b.signData)
  })
})

describe('verify', () => {
  const text = encrypt(chinese, sessionKey)
  const signature = nodeSign(text)

  it('accepts a node:crypto SHA1withRSA signature over the text', () => {
    expect(verify(text, signature, publicKey)).toBe(true)
    expect(verify('中文签名', nodeSign('中文签名'), publicKey)).toBe(true)
  })

  it.each([
    ['another text', text + 'A', signature],
    ['a flipped signature byte', text, btoa(String.fromCharCode(...atob(signature).split('').map((c, i) => c.charCodeAt(0) ^ (i === 5 ? 1 : 0))))],
    ['a signature of the wrong length', text, btoa('short')],
  ])('refuses %s', (_case, signed, sig) => {
    expect(verify(signed, sig, publicKey)).toBe(false)
  })

  it('throws on input that is not there or not base64', () => {
    expect(() => verify(text, '***', publicKey)).toThrow()
    expect(() => verify(undefined as unknown as string, signature, publicKey)).toThrow()
  })
})

it('md5Hex agrees with node:crypto on UTF-8 text', () => {
  expect(md5Hex(chinese)).toBe(createHash('md5').update(chinese, 'utf8').digest('hex'))
})
