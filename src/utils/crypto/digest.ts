// SHA-1 checks the server's reply signatures and MD5 names things for the server; both are needed
// where crypto.subtle is missing (pages over plain http on the LAN), and subtle has no MD5 anyway.

/** The message, 0x80, zeros and the bit length as 64 bits: whole 64-byte blocks. */
function padded(message: Uint8Array, littleEndian: boolean): DataView {
  // The 9 is the 0x80 byte plus the 8 length bytes. A 55-byte message still fits one block; 56
  // bytes need 128.
  const length = Math.ceil((message.length + 9) / 64) * 64
  const bytes = new Uint8Array(length)
  bytes.set(message)
  bytes[message.length] = 0x80
  const view = new DataView(bytes.buffer)
  const low = (message.length * 8) >>> 0
  // The bit length can exceed 32 bits, so its upper half comes from dividing the byte length by
  // 2^29, the same as dividing the bits by 2^32. A shift would lose those bits.
  const high = Math.floor(message.length / 0x20000000)
  // The byte order also decides which half comes first: low then high for MD5, high then low for
  // SHA-1.
  view.setUint32(littleEndian ? length - 8 : length - 4, low, littleEndian)
  view.setUint32(littleEndian ? length - 4 : length - 8, high, littleEndian)
  return view
}

function wordsToBytes(words: ArrayLike<number>, littleEndian: boolean): Uint8Array {
  const bytes = new Uint8Array(words.length * 4)
  const view = new DataView(bytes.buffer)
  for (let i = 0; i < words.length; i++) view.setUint32(i * 4, words[i] >>> 0, littleEndian)
  return bytes
}

/**
 * The result is a signed 32-bit number; callers rely on its bits, not its sign.
 */
const rotl = (x: number, n: number) => (x << n) | (x >>> (32 - n))

export function sha1(message: Uint8Array): Uint8Array {
  const view = padded(message, false)
  const h = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476, 0xc3d2e1f0]
  // Shared by all blocks without clearing, because the two loops below overwrite all 80 words each
  // time.
  const w = new Int32Array(80)
  for (let offset = 0; offset < view.byteLength; offset += 64) {
    for (let t = 0; t < 16; t++) w[t] = view.getInt32(offset + t * 4, false)
    for (let t = 16; t < 80; t++) w[t] = rotl(w[t - 3] ^ w[t - 8] ^ w[t - 14] ^ w[t - 16], 1)
    // The rounds work on copies, as the old chaining values are added back in after round 80.
    let [a, b, c, d, e] = h
    for (let t = 0; t < 80; t++) {
      let f: number
      let k: number
      if (t < 20) {
        f = (b & c) | (~b & d)
        k = 0x5a827999
      } else if (t < 40) {
        f = b ^ c ^ d
        k = 0x6ed9eba1
      } else if (t < 60) {
        f = (b & c) | (b & d) | (c & d)
        k = 0x8f1bbcdc
      } else {
        f = b ^ c ^ d
        k = 0xca62c1d6
      }
      // The sum of five 32-bit terms stays exact in a double, so cutting it to 32 bits once at the
      // end is enough.
      const next = (rotl(a, 5) + f + e + k + w[t]) | 0
      // The order matters: each variable is passed on before it is overwritten.
      e = d
      d = c
      c = rotl(b, 30)
      b = a
      a = next
    }
    h[0] = (h[0] + a) | 0
    h[1] = (h[1] + b) | 0
    h[2] = (h[2] + c) | 0
    h[3] = (h[3] + d) | 0
    h[4] = (h[4] + e) | 0
  }
  return wordsToBytes(h, false)
}

// floor(|sin(i + 1)| × 2^32), written out so no engine's Math.sin can shift one.
const MD5_K = [
  0xd76aa478, 0xe8c7b756, 0x242070db, 0xc1bdceee, 0xf57c0faf, 0x4787c62a, 0xa8304613, 0xfd469501,
  0x698098d8, 0x8b44f7af, 0xffff5bb1, 0x895cd7be, 0x6b901122, 0xfd987193, 0xa679438e, 0x49b40821,
  0xf61e2562, 0xc040b340, 0x265e5a51, 0xe9b6c7aa, 0xd62f105d, 0x02441453, 0xd8a1e681, 0xe7d3fbc8,
  0x21e1cde6, 0xc33707d6, 0xf4d50d87, 0x455a14ed, 0xa9e3e905, 0xfcefa3f8, 0x676f02d9, 0x8d2a4c8a,
  0xfffa3942, 0x8771f681, 0x6d9d6122, 0xfde5380c, 0xa4beea44, 0x4bdecfa9, 0xf6bb4b60, 0xbebfbc70,
  0x289b7ec6, 0xeaa127fa, 0xd4ef3085, 0x04881d05, 0xd9d4d039, 0xe6db99e5, 0x1fa27cf8, 0xc4ac5665,
  0xf4292244, 0x432aff97, 0xab9423a7, 0xfc93a039, 0x655b59c3, 0x8f0ccc92, 0xffeff47d, 0x85845dd1,
  0x6fa87e4f, 0xfe2ce6e0, 0xa3014314, 0x4e0811a1, 0xf7537e82, 0xbd3af235, 0x2ad7d2bb, 0xeb86d391,
]
/**
 * Four rotations per group of 16 steps, repeating within the group. Step 18 looks up index 1 * 4 +
 * 2 = 6, which is 14.
 */
const MD5_SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]

export function md5(message: Uint8Array): Uint8Array {
  const view = padded(message, true)
  const h = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476]
  const m = new Int32Array(16)
  for (let offset = 0; offset < view.byteLength; offset += 64) {
    for (let i = 0; i < 16; i++) m[i] = view.getInt32(offset + i * 4, true)
    let [a, b, c, d] = h
    for (let i = 0; i < 64; i++) {
      let f: number
      let g: number
      if (i < 16) {
        f = (b & c) | (~b & d)
        g = i
      } else if (i < 32) {
        f = (d & b) | (~d & c)
        // Picks the message word in a different order per group; & 15 keeps it in range. Step 16
        // reads word 1 and step 17 reads word 6.
        g = (5 * i + 1) & 15
      } else if (i < 48) {
        f = b ^ c ^ d
        g = (3 * i + 5) & 15
      } else {
        f = c ^ (b | ~d)
        g = (7 * i) & 15
      }
      // Must be computed before the variables move along, since it uses the old a and b. Both | 0
      // cuts keep the sums at 32 bits.
      const next = (b + rotl((a + f + MD5_K[i] + m[g]) | 0, MD5_SHIFTS[(i >> 4) * 4 + (i & 3)])) | 0
      a = d
      d = c
      c = b
      b = next
    }
    h[0] = (h[0] + a) | 0
    h[1] = (h[1] + b) | 0
    h[2] = (h[2] + c) | 0
    h[3] = (h[3] + d) | 0
  }
  // MD5 writes its state little-endian, just as it read the message words.
  return wordsToBytes(h, true)
}
