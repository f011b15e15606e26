import forge from 'node-forge/lib/forge'
import 'node-forge/lib/util'
import 'node-forge/lib/asn1'
import 'node-forge/lib/aes'
import 'node-forge/lib/rsa'
import 'node-forge/lib/sha1'
import 'node-forge/lib/md5'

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

// forge works on "binary strings": one character per byte.
function utf8Bytes(text: string): string {
  let binary = ''
  for (const byte of utf8Encoder.encode(text)) binary += String.fromCharCode(byte)
  return binary
}

function utf8Text(binary: string): string {
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return utf8Decoder.decode(bytes)
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

function fromBase64(text: unknown): string {
  if (typeof text !== 'string' || !BASE64.test(text)) throw new Error('not base64 text')
  return atob(text)
}

type PublicKey = ReturnType<typeof forge.pki.publicKeyFromAsn1>

const parsedKeys = new Map<string, PublicKey>()

function publicKeyOf(base64Der: string): PublicKey {
  let key = parsedKeys.get(base64Der)
  if (!key) {
    key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(fromBase64(base64Der)))
    parsedKeys.set(base64Der, key)
  }
  return key
}

/** AES-128-ECB with PKCS#7 padding; key and text as UTF-8. */
export function encrypt(plain: string, key: string): string {
  const cipher = forge.cipher.createCipher('AES-ECB', utf8Bytes(key))
  cipher.start()
  cipher.update(forge.util.createBuffer(utf8Bytes(plain)))
  cipher.finish()
  return btoa(cipher.output.getBytes())
}

/** Throws on bad base64, bad padding or text that is not UTF-8. */
export function decrypt(base64: string, key: string): string {
  const decipher = forge.cipher.createDecipher('AES-ECB', utf8Bytes(key))
  decipher.start()
  decipher.update(forge.util.createBuffer(fromBase64(base64)))
  if (!decipher.finish()) throw new Error('bad padding')
  return utf8Text(decipher.output.getBytes())
}

/** The request envelope: the payload under the session key, the session key under the public key. */
export function getEncryptedJson(payload: unknown, publicKey: string, sessionKey: string): Envelope {
  const signData = encrypt(JSON.stringify(payload), sessionKey)
  const sign = btoa(publicKeyOf(publicKey).encrypt(utf8Bytes(sessionKey), 'RSAES-PKCS1-V1_5'))
  return { sign, signData }
}

/**
 * SHA1withRSA over the UTF-8 bytes of `text`. A signature that does not match is false;
 * input that is not text or not base64 throws.
 */
export function verify(text: string, base64Signature: string, publicKey: string): boolean {
  if (typeof text !== 'string') throw new Error('nothing to verify')
  const signature = fromBase64(base64Signature)
  const key = publicKeyOf(publicKey)
  const digest = forge.md.sha1.create()
  digest.update(utf8Bytes(text))
  try {
    return key.verify(digest.digest().getBytes(), signature)
  } catch {
    // forge throws on a signature of the wrong length or a malformed digest block
    return false
  }
}

export function md5Hex(text: string): string {
  const digest = forge.md.md5.create()
  digest.update(utf8Bytes(text))
  return digest.digest().toHex()
}

export const CryptoTool = { randomString, encrypt, decrypt, getEncryptedJson, verify, md5Hex }
