/*
 * Checks the AES, RSA and digest helpers of `./crypto` against other implementations: what the
 * helpers write is read back by node:crypto or node-forge, and what node:crypto writes or signs is
 * handed to the helpers. One RSA pair made at load time and one fixed session key serve the whole
 * run, so the private half can open or forge blocks that the public-key code only writes or
 * verifies. The malformed inputs are built byte by byte, with node's own padding switched off, to
 * reach one particular refusal each.
 */
import {
  constants,
  createCipheriv,
  createDecipheriv,
  createHash,
  createSign,
  generateKeyPairSync,
  privateDecrypt,
  privateEncrypt,
} from 'node:crypto'
import forge from 'node-forge'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { decrypt, encrypt, getEncryptedJson, md5Hex, randomString, verify } from './crypto'
import { sha1 } from '@noble/hashes/legacy.js'

/**
 * 1024 bits make a modulus of 128 bytes, and the block offsets and `ff` counts below are worked
 * out for that size; another key length means recounting them.
 */
const keys = generateKeyPairSync('rsa', { modulusLength: 1024 })
const publicKey = keys.publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
const privatePem = keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
/**
 * Sixteen ASCII characters are sixteen UTF-8 bytes, the only key length `encrypt` and `decrypt`
 * take.
 */
const sessionKey = 'AbCdEfGh23456789'
const chinese = '澄岚：外汇交易者的社区 ✓ "引号" \\ 😀'

function nodeDecrypt(base64: string, key: string): string {
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8')
}

/**
 * With `autoPadding` off the plain bytes must already be whole 16-byte blocks, or `final` throws;
 * that is how a block with wrong padding gets encrypted.
 */
function nodeEncrypt(plain: Buffer, key: string, autoPadding = true): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null).setAutoPadding(autoPadding)
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64')
}

function nodeSign(text: string, algorithm = 'RSA-SHA1'): string {
  return createSign(algorithm).update(text, 'utf8').sign(privatePem, 'base64')
}

/** Signs a block exactly as given, with no padding of node's own. */
function rawSign(block: Buffer): string {
  // Without padding the block must be exactly 128 bytes and, as a number, below the modulus; the
  // leading 00 of the blocks passed in ensures the second.
  return privateEncrypt({ key: privatePem, padding: constants.RSA_NO_PADDING }, block).toString('base64')
}

const SHA1_DIGEST_INFO = '3021300906052b0e03021a05000414'

// Puts the real `getRandomValues` back; with the fixed bytes still in place, the envelopes further
// down would all get the same padding.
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
      // The bytes not set from the list stay 255, which is rejected, so only the listed ones can
      // yield letters. The slice is needed because `set` throws when the source is longer than the
      // target.
      target.fill(255)
      target.set(bytes.slice(0, target.length))
      return array
    })
    const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz0123456789'
    expect(alphabet).toHaveLength(59)
    // 255 and 236 are skipped; then 0 gives 0, 58 gives 58, 59 wraps to 0, 235 = 3 × 59 + 58 gives
    // 58, and 117 = 59 + 58 gives 58.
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

  // The lengths sit around the block edge: 15 bytes get one byte of padding, while 16 get a whole
  // extra block and come out as 32. Exact comparison of the ciphertext works because ECB has no
  // random IV.
  it.each([0, 1, 15, 16, 17, 33].map((n) => ['a'.repeat(n)]).concat([[chinese], ['😀'.repeat(9)]]))(
    'writes exactly what node:crypto writes, and reads it back, for %j',
    (plain) => {
      const bytes = Buffer.from(plain, 'utf8')
      expect(encrypt(plain, sessionKey)).toBe(nodeEncrypt(bytes, sessionKey))
      expect(decrypt(nodeEncrypt(bytes, sessionKey), sessionKey)).toBe(plain)
      expect(nodeDecrypt(encrypt(plain, sessionKey), sessionKey)).toBe(plain)
    },
  )

  it.each([
    ['bad base64', '%%%%'],
    ['a wrong key', encrypt('{"a":1}', 'ZZZZZZZZZZZZZZZZ')],
    ['a length that is not whole blocks', btoa('0123456789')],
  ])('throws on %s', (_case, text) => {
    // No message is expected here, since the cases fail at different steps: `%%%%` in the base64
    // check, the 10-byte text only in the cipher.
    expect(() => decrypt(text, sessionKey)).toThrow()
  })

  it.each([
    ['no blocks at all', ''],
    ['a last byte of 0', '0123456789abcde\x00'],
    ['a last byte above 16', '0123456789abcde\x11'],
    ['padding bytes that differ', '0123456789abc\x03\x02\x03'],
    ['a whole block of 16 with one byte off', '\x10'.repeat(15) + '\x0f'],
  ])('throws bad padding on %s', (_case, block) => {
    // `latin1` turns each character into one byte, so the escapes arrive as the padding bytes they
    // spell.
    const cipher = nodeEncrypt(Buffer.from(block, 'latin1'), sessionKey, false)
    expect(() => decrypt(cipher, sessionKey)).toThrow('bad padding')
  })

  it('throws bad base64 as such, and a key that is not 16 bytes', () => {
    expect(() => decrypt('AAA', sessionKey)).toThrow('not base64 text')
    expect(() => encrypt('x', 'short')).toThrow('16-byte key')
  })
})

describe('getEncryptedJson', () => {
  it('sends the JSON text in member order, non-ASCII as is, and the session key RSA-encrypted', () => {
    const payload = { b: 2, a: '中文', QORV: 'token', timestamp: 1 }
    const { sign, signData } = getEncryptedJson(payload, publicKey, sessionKey)
    expect(nodeDecrypt(signData, sessionKey)).toBe('{"b":2,"a":"中文","QORV":"token","timestamp":1}')
    const priv = forge.pki.privateKeyFromPem(privatePem)
    // Forge strips the padding itself, so what is left must be the bare session key.
    expect(priv.decrypt(forge.util.decode64(sign), 'RSAES-PKCS1-V1_5')).toBe(sessionKey)
  })

  it('pads the session key with type 2 and random non-zero bytes', () => {
    // enough envelopes that a zero left in the padding would show
    const blocks = Array.from({ length: 20 }, () => {
      const { sign } = getEncryptedJson({}, publicKey, sessionKey)
      const raw = Buffer.from(sign, 'base64')
      // The ciphertext keeps the full modulus length even when its number begins with zero bytes.
      expect(raw).toHaveLength(128)
      // Decrypting without padding removal leaves the whole block visible. Twenty blocks hold 2180
      // padding bytes, of which about 8 would be zero if zeros were not redrawn.
      return privateDecrypt({ key: privatePem, padding: constants.RSA_NO_PADDING }, raw)
    })
    for (const block of blocks) {
      expect([...block.subarray(0, 2)]).toEqual([0x00, 0x02])
      // 128 - 3 - 16 = 109 random bytes, none of them 0, then the separator and the key
      expect(block.subarray(2, 111).includes(0)).toBe(false)
      expect(block[111]).toBe(0)
      expect(block.subarray(112).toString('latin1')).toBe(sessionKey)
    }
    expect(new Set(blocks.map((b) => b.subarray(2, 111).toString('hex'))).size).toBe(20)
  })

  const ecKey = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'der' })
  const spki = Buffer.from(publicKey, 'base64')
  // The cases stop the parser at successive depths. The cut key already fails on the outer length;
  // the PKCS#1 key passes as an outer SEQUENCE, but its first member is an INTEGER where the
  // AlgorithmIdentifier should be.
  it.each([
    ['not base64', '***', /base64/],
    ['a key cut short', spki.subarray(0, 100).toString('base64'), /RSA SubjectPublicKeyInfo: .*cut short/],
    ['bytes after the key', Buffer.concat([spki, Buffer.from([0])]).toString('base64'), /extra bytes/],
    ['an EC key', ecKey.toString('base64'), /not rsaEncryption/],
    ['a bare PKCS#1 key', keys.publicKey.export({ type: 'pkcs1', format: 'der' }).toString('base64'), /expected AlgorithmIdentifier/],
  ])('refuses a public key that is %s', (_case, key, message) => {
    expect(() => getEncryptedJson({}, key, sessionKey)).toThrow(message)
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
    // 2 + 90 + 1 + 15 + 20 = 128 bytes: the one block that `verifySha1` accepts for this hash,
    // built by hand to show that the forged blocks below fail by their content and not by how they
    // are made.
    expect(verify(text, rawSign(Buffer.from(`0001${'ff'.repeat(90)}00${SHA1_DIGEST_INFO}${sha1Hex(text)}`, 'hex')), publicKey)).toBe(true)
    expect(verify('中文签名', nodeSign('中文签名'), publicKey)).toBe(true)
  })

  // The forged blocks also fill 128 bytes: without NULL the prefix is 13 bytes, so 92 `ff` are
  // needed, and the short padding is made up by 82 bytes of `ab`. The modulus has the right length
  // but is refused for not being below `n`, and the zero in front keeps the number while making
  // 129 bytes.
  it.each([
    ['another text', text + 'A', signature],
    ['a flipped signature byte', text, btoa(String.fromCharCode(...atob(signature).split('').map((c, i) => c.charCodeAt(0) ^ (i === 5 ? 1 : 0))))],
    ['a signature of the wrong length', text, btoa('short')],
    ['an empty signature', text, ''],
    ['a good signature with a zero in front', text, Buffer.concat([Buffer.from([0]), Buffer.from(signature, 'base64')]).toString('base64')],
    ['a SHA-256 signature', text, nodeSign(text, 'RSA-SHA256')],
    ['the modulus itself', text, Buffer.from(keys.publicKey.export({ format: 'jwk' }).n as string, 'base64url').toString('base64')],
    // the hash is where a loose reader looks for it, but the block is not EMSA-PKCS1-v1_5
    ['a digest without NULL parameters', text, rawSign(Buffer.from(`0001${'ff'.repeat(92)}00301f300706052b0e03021a0414${sha1Hex(text)}`, 'hex'))],
    ['padding too short, garbage after the hash', text, rawSign(Buffer.from(`0001${'ff'.repeat(8)}00${SHA1_DIGEST_INFO}${sha1Hex(text)}${'ab'.repeat(82)}`, 'hex'))],
  ])('refuses %s', (_case, signed, sig) => {
    expect(verify(signed, sig, publicKey)).toBe(false)
  })

  it('throws on input that is not there or not base64', () => {
    expect(() => verify(text, '***', publicKey)).toThrow()
    // The cast gets `undefined` past the type check, so the runtime check in `verify` is what
    // throws.
    expect(() => verify(undefined as unknown as string, signature, publicKey)).toThrow()
  })
})

/**
 * Must stay a function declaration: the table of refused signatures calls it while the tests are
 * being collected, before this line is reached.
 */
function sha1Hex(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex')
}

// the padding boundaries: 55 bytes fit one block with the length, 56 need two
it.each(['', 'abc', chinese, ...[55, 56, 63, 64, 65, 119, 1000].map((n) => 'x'.repeat(n)), '中'.repeat(50)])(
  'md5Hex and sha1 agree with node:crypto on UTF-8 text %#',
  (text) => {
    expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'))
    // Tests the library's `sha1` directly, because `verify` relies on it and only ever shows true
    // or false.
    expect(Buffer.from(sha1(new TextEncoder().encode(text))).toString('hex')).toBe(sha1Hex(text))
  },
)
