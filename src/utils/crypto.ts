// AES and the digests come from audited libraries; the RSA part is our own (see crypto/rsa.ts).
// crypto.subtle is no option: browsers hide it on pages over plain http, such as the app served to
// a phone on the LAN, and it has no MD5 anyway.
import { ecb } from '@noble/ciphers/aes.js'
import { md5, sha1 } from '@noble/hashes/legacy.js'
import { encryptPkcs1, parsePublicKey, verifySha1, type RsaPublicKey } from './crypto/rsa'

// Latin letters and digits without the look-alikes I, l and O: 59 entries.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz0123456789'
// The largest multiple of the alphabet size that fits in a byte; bytes above it are drawn again.
const ACCEPT_BELOW = 256 - (256 % ALPHABET.length)

export interface Envelope {
  sign: string
  signData: string
}

export function randomString(length = 32): string {
  let text = ''
  const bytes = new Uint8Array(Math.max(length, 16))
  while (text.length < length) {
    crypto.getRandomValues(bytes)
    for (const byte of bytes) {
      if (byte >= ACCEPT_BELOW) continue
      text += ALPHABET[byte % ALPHABET.length]
      if (text.length === length) break
    }
  }
  return text
}

const utf8Encoder = new TextEncoder()
const utf8Decoder = new TextDecoder('utf-8', { fatal: true })

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

function fromBase64(text: unknown): Uint8Array {
  if (typeof text !== 'string' || !BASE64.test(text)) throw new Error('not base64 text')
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  // In slices, so a long reply does not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

function toHex(bytes: Uint8Array): string {
  let hex = ''
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0')
  return hex
}

const parsedKeys = new Map<string, RsaPublicKey>()

function publicKeyOf(base64Der: string): RsaPublicKey {
  let key = parsedKeys.get(base64Der)
  if (!key) {
    key = parsePublicKey(fromBase64(base64Der))
    parsedKeys.set(base64Der, key)
  }
  return key
}

/** The session key as an AES-128 key: the library would also take 24 or 32 bytes, the server does not. */
function aes128(key: string) {
  const bytes = utf8Encoder.encode(key)
  if (bytes.length !== 16) throw new Error(`AES-128 needs a 16-byte key, not ${bytes.length} bytes`)
  return ecb(bytes)
}

/** AES-128-ECB with PKCS#7 padding; key and text as UTF-8. */
export function encrypt(plain: string, key: string): string {
  return toBase64(aes128(key).encrypt(utf8Encoder.encode(plain)))
}

/** Throws on bad base64, bad padding or text that is not UTF-8. */
export function decrypt(base64: string, key: string): string {
  const bytes = fromBase64(base64)
  const cipher = aes128(key)
  let plain: Uint8Array
  try {
    plain = cipher.decrypt(bytes)
  } catch {
    // an empty text, one that is not whole blocks, or padding that is not PKCS#7
    throw new Error('bad padding')
  }
  return utf8Decoder.decode(plain)
}

/** The request envelope: the payload under the session key, the session key under the public key. */
export function getEncryptedJson(payload: unknown, publicKey: string, sessionKey: string): Envelope {
  const signData = encrypt(JSON.stringify(payload), sessionKey)
  const sign = toBase64(encryptPkcs1(utf8Encoder.encode(sessionKey), publicKeyOf(publicKey)))
  return { sign, signData }
}

/**
 * SHA1withRSA over the UTF-8 bytes of `text`. A signature that does not match is false;
 * input that is not text or not base64 throws.
 */
export function verify(text: string, base64Signature: string, publicKey: string): boolean {
  if (typeof text !== 'string') throw new Error('nothing to verify')
  const signature = fromBase64(base64Signature)
  return verifySha1(sha1(utf8Encoder.encode(text)), signature, publicKeyOf(publicKey))
}

export function md5Hex(text: string): string {
  return toHex(md5(utf8Encoder.encode(text)))
}

export const CryptoTool = { randomString, encrypt, decrypt, getEncryptedJson, verify, md5Hex }
