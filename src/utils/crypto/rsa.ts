// RSA with a public key only: PKCS#1 v1.5 encryption of the session key and SHA1withRSA
// verification of replies. BigInt is fast enough for a public exponent of 65537.
// Kept as our own on purpose: no library that fits is smaller or better kept. The audited
// libraries the AES and digests come from have no RSA; the RSA libraries there are (node-forge,
// jsencrypt, jsrsasign, node-rsa) bring key generation, private-key code, their own big numbers
// and a toolbox of formats, many times the size of these two public-key operations, and the small
// ones are neither audited nor widely used.

export interface RsaPublicKey {
  n: bigint
  e: bigint
  /** the modulus length in bytes, which every ciphertext and signature has */
  size: number
}

function malformed(reason: string): never {
  throw new Error(`public key is not an RSA SubjectPublicKeyInfo: ${reason}`)
}

/** Reads one DER element after another from `bytes`; lengths are checked against what is left. */
class DerReader {
  private at = 0

  constructor(private readonly bytes: Uint8Array) {}

  read(tag: number, name: string): Uint8Array {
    const { bytes } = this
    if (this.at >= bytes.length) malformed(`${name} is missing`)
    if (bytes[this.at] !== tag) malformed(`expected ${name}`)
    if (this.at + 1 >= bytes.length) malformed(`${name} is cut short`)
    let length = bytes[this.at + 1]
    let start = this.at + 2
    if (length & 0x80) {
      const count = length & 0x7f
      // 0x80 is BER's indefinite length; four length bytes are far more than any key needs.
      if (count === 0 || count > 4 || start + count > bytes.length) malformed(`${name} has a bad length`)
      length = 0
      for (let i = 0; i < count; i++) length = length * 256 + bytes[start + i]
      start += count
    }
    if (start + length > bytes.length) malformed(`${name} is cut short`)
    this.at = start + length
    return bytes.subarray(start, start + length)
  }

  get done(): boolean {
    return this.at === this.bytes.length
  }

  end(name: string): void {
    if (!this.done) malformed(`extra bytes after ${name}`)
  }
}

const SEQUENCE = 0x30
const INTEGER = 0x02
const BIT_STRING = 0x03
const NULL = 0x05
const OBJECT_IDENTIFIER = 0x06
// 1.2.840.113549.1.1.1
const RSA_ENCRYPTION = [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01]

export function bytesToBigInt(bytes: Uint8Array): bigint {
  let hex = '0x0'
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0')
  return BigInt(hex)
}

export function bigIntToBytes(value: bigint, size: number): Uint8Array {
  const hex = value.toString(16).padStart(size * 2, '0')
  if (hex.length > size * 2) throw new Error('number does not fit')
  const bytes = new Uint8Array(size)
  for (let i = 0; i < size; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  return bytes
}

function positiveInteger(reader: DerReader, name: string): bigint {
  const content = reader.read(INTEGER, name)
  if (content.length === 0 || content[0] & 0x80) malformed(`${name} is not a positive integer`)
  const value = bytesToBigInt(content)
  if (value === 0n) malformed(`${name} is zero`)
  return value
}

/** SubjectPublicKeyInfo { AlgorithmIdentifier { rsaEncryption, NULL }, BIT STRING { RSAPublicKey } } */
export function parsePublicKey(der: Uint8Array): RsaPublicKey {
  const outer = new DerReader(der)
  const info = new DerReader(outer.read(SEQUENCE, 'SubjectPublicKeyInfo'))
  outer.end('SubjectPublicKeyInfo')

  const algorithm = new DerReader(info.read(SEQUENCE, 'AlgorithmIdentifier'))
  const oid = algorithm.read(OBJECT_IDENTIFIER, 'algorithm')
  if (oid.length !== RSA_ENCRYPTION.length || RSA_ENCRYPTION.some((byte, i) => oid[i] !== byte)) {
    malformed('the algorithm is not rsaEncryption')
  }
  // The parameters are NULL; some encoders leave them out.
  if (!algorithm.done && algorithm.read(NULL, 'NULL parameters').length !== 0) malformed('the parameters are not NULL')
  algorithm.end('AlgorithmIdentifier')

  const bits = info.read(BIT_STRING, 'subjectPublicKey')
  info.end('subjectPublicKey')
  if (bits[0] !== 0) malformed('subjectPublicKey is not whole bytes')

  const keyReader = new DerReader(bits.subarray(1))
  const rsaKey = new DerReader(keyReader.read(SEQUENCE, 'RSAPublicKey'))
  keyReader.end('RSAPublicKey')
  const n = positiveInteger(rsaKey, 'modulus')
  const e = positiveInteger(rsaKey, 'publicExponent')
  rsaKey.end('publicExponent')
  return { n, e, size: Math.ceil(n.toString(16).length / 2) }
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n
  base %= modulus
  for (; exponent > 0n; exponent >>= 1n) {
    if (exponent & 1n) result = (result * base) % modulus
    base = (base * base) % modulus
  }
  return result
}

/** RSAES-PKCS1-v1_5: 00 02 || at least 8 random non-zero bytes || 00 || message. */
export function encryptPkcs1(message: Uint8Array, key: RsaPublicKey): Uint8Array {
  if (message.length > key.size - 11) throw new Error('message too long for the RSA key')
  const block = new Uint8Array(key.size)
  block[1] = 0x02
  const padding = block.subarray(2, key.size - message.length - 1)
  crypto.getRandomValues(padding)
  for (let i = 0; i < padding.length; i++) {
    const one = new Uint8Array(1)
    while (padding[i] === 0) padding[i] = crypto.getRandomValues(one)[0]
  }
  block.set(message, key.size - message.length)
  return bigIntToBytes(modPow(bytesToBigInt(block), key.e, key.n), key.size)
}

// DER of DigestInfo { AlgorithmIdentifier { sha1, NULL }, OCTET STRING (20 bytes) } up to the hash.
const SHA1_DIGEST_INFO = [0x30, 0x21, 0x30, 0x09, 0x06, 0x05, 0x2b, 0x0e, 0x03, 0x02, 0x1a, 0x05, 0x00, 0x04, 0x14]

/** RSASSA-PKCS1-v1_5 with SHA-1: the whole encoded block must match, not just the hash inside it. */
export function verifySha1(sha1Hash: Uint8Array, signature: Uint8Array, key: RsaPublicKey): boolean {
  if (signature.length !== key.size) return false
  const s = bytesToBigInt(signature)
  if (s >= key.n) return false
  const block = bigIntToBytes(modPow(s, key.e, key.n), key.size)
  const tail = [0x00, ...SHA1_DIGEST_INFO, ...sha1Hash]
  const ones = key.size - 2 - tail.length
  if (ones < 8) return false
  let same = block[0] === 0x00 && block[1] === 0x01
  for (let i = 0; i < ones; i++) same &&= block[2 + i] === 0xff
  for (let i = 0; i < tail.length; i++) same &&= block[2 + ones + i] === tail[i]
  return same
}
