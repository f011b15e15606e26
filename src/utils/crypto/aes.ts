// AES-128 with the usual 32-bit round tables, built once from GF(2^8) arithmetic instead of being
// shipped as constants. Words are big-endian columns of the state.

const SBOX = new Uint8Array(256)
const INV_SBOX = new Uint8Array(256)
/**
 * Each of the four tables serves one byte position of a column, and TE[i] is TE[0] rotated right
 * by i bytes. One lookup does SubBytes and MixColumns together; TD does the same for the inverse
 * steps.
 */
const TE = [0, 1, 2, 3].map(() => new Int32Array(256))
const TD = [0, 1, 2, 3].map(() => new Int32Array(256))

/**
 * Multiplies a byte by 2 in GF(2^8): when the top bit is shifted out, 0x1b folds it back in. So
 * 0x40 gives 0x80, and 0x80 gives 0x1b.
 */
const xtime = (x: number) => ((x << 1) ^ (x & 0x80 ? 0x1b : 0)) & 0xff

{
  const exp = new Uint8Array(256)
  const log = new Uint8Array(256)
  // Stops at 255 because the powers of the generator run through the 255 non-zero bytes and then
  // repeat. exp[255] is never filled, so lookups reduce the exponent modulo 255.
  for (let i = 0, x = 1; i < 255; i++) {
    exp[i] = x
    log[x] = i
    x ^= xtime(x) // × 3, a generator
  }
  // Adds logarithms to multiply. Zero has no logarithm, so it is caught first; log[0] is just the
  // array's initial 0 and would pass for the logarithm of 1.
  const mul = (a: number, b: number) => (a && b ? exp[(log[a] + log[b]) % 255] : 0)
  const rotr8 = (word: number) => (word >>> 8) | (word << 24)
  for (let x = 0; x < 256; x++) {
    const inverse = x ? exp[(255 - log[x]) % 255] : 0
    let s = inverse
    // XORs the inverse with itself rotated left by 1 to 4 bits. For x = 1 the inverse is 1, the
    // loop gives 0x1f, and 0x63 turns that into 0x7c.
    for (let shift = 1; shift < 5; shift++) s ^= ((inverse << shift) | (inverse >>> (8 - shift))) & 0xff
    s ^= 0x63
    SBOX[x] = s
    INV_SBOX[s] = x
  }
  // Needs a second pass: the first one fills INV_SBOX in the order of the S-box outputs, so it is
  // complete only after that loop ends.
  for (let x = 0; x < 256; x++) {
    const s = SBOX[x]
    const v = INV_SBOX[x]
    // For x = 0, s is 0x63, its double 0xc6 and its triple 0xa5, so TE[0][0] is 0xc66363a5 as a
    // bit pattern.
    let te = (mul(s, 2) << 24) | (s << 16) | (s << 8) | mul(s, 3)
    let td = (mul(v, 14) << 24) | (mul(v, 9) << 16) | (mul(v, 13) << 8) | mul(v, 11)
    for (let i = 0; i < 4; i++) {
      TE[i][x] = te
      TD[i][x] = td
      te = rotr8(te)
      td = rotr8(td)
    }
  }
}

const [TE0, TE1, TE2, TE3] = TE
const [TD0, TD1, TD2, TD3] = TD
const ROUNDS = 10

export interface Aes128Key {
  encryption: Int32Array
  /** the round keys in reverse with InvMixColumns applied, for the equivalent inverse cipher */
  decryption: Int32Array
}

/**
 * Words are signed, so the top byte needs >>> 24; a plain >> would give a negative index for words
 * with the high bit set.
 */
const subWord = (w: number) =>
  (SBOX[w >>> 24] << 24) | (SBOX[(w >>> 16) & 255] << 16) | (SBOX[(w >>> 8) & 255] << 8) | SBOX[w & 255]

export function expandKey(key: Uint8Array): Aes128Key {
  if (key.length !== 16) throw new Error(`AES-128 needs a 16-byte key, not ${key.length} bytes`)
  const words = 4 * (ROUNDS + 1)
  const encryption = new Int32Array(words)
  // Passing byteOffset makes a key that is a subarray of a larger buffer read its own 16 bytes.
  const view = new DataView(key.buffer, key.byteOffset, 16)
  for (let i = 0; i < 4; i++) encryption[i] = view.getInt32(i * 4, false)
  for (let i = 4, rcon = 1; i < words; i++) {
    let temp = encryption[i - 1]
    if (i % 4 === 0) {
      // Every fourth word is rotated by a byte, substituted and mixed with rcon, which takes the
      // ten values 1, 2, 4 and so on to 0x80, then 0x1b and 0x36.
      temp = subWord((temp << 8) | (temp >>> 24)) ^ (rcon << 24)
      rcon = xtime(rcon)
    }
    encryption[i] = encryption[i - 4] ^ temp
  }
  const decryption = new Int32Array(words)
  for (let round = 0; round <= ROUNDS; round++) {
    for (let c = 0; c < 4; c++) {
      // Rounds are reversed, but the four words within a round keep their order: round 0 takes
      // words 40 to 43, round 10 takes words 0 to 3.
      const w = encryption[(ROUNDS - round) * 4 + c]
      // The TD tables include the inverse S-box, so looking up SBOX[byte] cancels it and leaves
      // InvMixColumns alone. The outer two round keys stay as they are because no mixing step sits
      // next to them.
      decryption[round * 4 + c] =
        round === 0 || round === ROUNDS
          ? w
          : TD0[SBOX[w >>> 24]] ^ TD1[SBOX[(w >>> 16) & 255]] ^ TD2[SBOX[(w >>> 8) & 255]] ^ TD3[SBOX[w & 255]]
    }
  }
  return { encryption, decryption }
}

function encryptBlock(rk: Int32Array, data: DataView, at: number): void {
  let s0 = data.getInt32(at, false) ^ rk[0]
  let s1 = data.getInt32(at + 4, false) ^ rk[1]
  let s2 = data.getInt32(at + 8, false) ^ rk[2]
  let s3 = data.getInt32(at + 12, false) ^ rk[3]
  let k = 4
  for (let round = 1; round < ROUNDS; round++, k += 4) {
    // Taking row r from column c + r is ShiftRows. The results go to t0 to t3 first, since all
    // four expressions need the old state.
    const t0 = TE0[s0 >>> 24] ^ TE1[(s1 >>> 16) & 255] ^ TE2[(s2 >>> 8) & 255] ^ TE3[s3 & 255] ^ rk[k]
    const t1 = TE0[s1 >>> 24] ^ TE1[(s2 >>> 16) & 255] ^ TE2[(s3 >>> 8) & 255] ^ TE3[s0 & 255] ^ rk[k + 1]
    const t2 = TE0[s2 >>> 24] ^ TE1[(s3 >>> 16) & 255] ^ TE2[(s0 >>> 8) & 255] ^ TE3[s1 & 255] ^ rk[k + 2]
    const t3 = TE0[s3 >>> 24] ^ TE1[(s0 >>> 16) & 255] ^ TE2[(s1 >>> 8) & 255] ^ TE3[s2 & 255] ^ rk[k + 3]
    s0 = t0
    s1 = t1
    s2 = t2
    s3 = t3
  }
  // The last round has no MixColumns: SubBytes and ShiftRows byte by byte.
  const last = (a: number, b: number, c: number, d: number, key: number) =>
    ((SBOX[a >>> 24] << 24) | (SBOX[(b >>> 16) & 255] << 16) | (SBOX[(c >>> 8) & 255] << 8) | SBOX[d & 255]) ^ key
  data.setInt32(at, last(s0, s1, s2, s3, rk[k]), false)
  data.setInt32(at + 4, last(s1, s2, s3, s0, rk[k + 1]), false)
  data.setInt32(at + 8, last(s2, s3, s0, s1, rk[k + 2]), false)
  data.setInt32(at + 12, last(s3, s0, s1, s2, rk[k + 3]), false)
}

/**
 * Works in place like encryptBlock, but takes the columns in the opposite direction to undo
 * ShiftRows, and needs the `decryption` schedule.
 */
function decryptBlock(rk: Int32Array, data: DataView, at: number): void {
  let s0 = data.getInt32(at, false) ^ rk[0]
  let s1 = data.getInt32(at + 4, false) ^ rk[1]
  let s2 = data.getInt32(at + 8, false) ^ rk[2]
  let s3 = data.getInt32(at + 12, false) ^ rk[3]
  let k = 4
  for (let round = 1; round < ROUNDS; round++, k += 4) {
    const t0 = TD0[s0 >>> 24] ^ TD1[(s3 >>> 16) & 255] ^ TD2[(s2 >>> 8) & 255] ^ TD3[s1 & 255] ^ rk[k]
    const t1 = TD0[s1 >>> 24] ^ TD1[(s0 >>> 16) & 255] ^ TD2[(s3 >>> 8) & 255] ^ TD3[s2 & 255] ^ rk[k + 1]
    const t2 = TD0[s2 >>> 24] ^ TD1[(s1 >>> 16) & 255] ^ TD2[(s0 >>> 8) & 255] ^ TD3[s3 & 255] ^ rk[k + 2]
    const t3 = TD0[s3 >>> 24] ^ TD1[(s2 >>> 16) & 255] ^ TD2[(s1 >>> 8) & 255] ^ TD3[s0 & 255] ^ rk[k + 3]
    s0 = t0
    s1 = t1
    s2 = t2
    s3 = t3
  }
  const last = (a: number, b: number, c: number, d: number, key: number) =>
    ((INV_SBOX[a >>> 24] << 24) | (INV_SBOX[(b >>> 16) & 255] << 16) | (INV_SBOX[(c >>> 8) & 255] << 8) | INV_SBOX[d & 255]) ^
    key
  data.setInt32(at, last(s0, s3, s2, s1, rk[k]), false)
  data.setInt32(at + 4, last(s1, s0, s3, s2, rk[k + 1]), false)
  data.setInt32(at + 8, last(s2, s1, s0, s3, rk[k + 2]), false)
  data.setInt32(at + 12, last(s3, s2, s1, s0, rk[k + 3]), false)
}

/** ECB with PKCS#7 padding: always at least one byte of padding, so always at least one block. */
export function encryptEcb(plain: Uint8Array, key: Aes128Key): Uint8Array {
  // 20 bytes get 12 bytes of padding; 16 bytes get a full extra block of 16.
  const padding = 16 - (plain.length % 16)
  const out = new Uint8Array(plain.length + padding)
  out.set(plain)
  out.fill(padding, plain.length)
  const view = new DataView(out.buffer)
  for (let at = 0; at < out.length; at += 16) encryptBlock(key.encryption, view, at)
  return out
}

/** Throws 'bad padding' for a length that is not whole blocks or padding that is not PKCS#7. */
export function decryptEcb(cipher: Uint8Array, key: Aes128Key): Uint8Array {
  if (cipher.length === 0 || cipher.length % 16 !== 0) throw new Error('bad padding')
  const out = cipher.slice()
  const view = new DataView(out.buffer)
  for (let at = 0; at < out.length; at += 16) decryptBlock(key.decryption, view, at)
  const padding = out[out.length - 1]
  if (padding < 1 || padding > 16) throw new Error('bad padding')
  for (let i = out.length - padding; i < out.length; i++) if (out[i] !== padding) throw new Error('bad padding')
  // The result is a view, so its underlying buffer still holds the padding bytes after it.
  return out.subarray(0, out.length - padding)
}
