/*
 * Reads and writes PNG files using only zlib, to shrink rendered pictures without changing a
 * pixel. `optimisePng` drives the rest: it decodes the file to RGBA, encodes that in the most
 * compact colour type that fits, decodes the result again to compare, and returns the shorter
 * file. RGBA buffers are the common form between decoder and encoder. Both directions must use the
 * same predictors, so a change to the filter arithmetic in one needs the same change in the other.
 */
import { deflateSync, inflateSync, crc32 } from 'node:zlib'

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

export interface PngHeader {
  width: number
  height: number
  /** 2 = RGB, 3 = palette, 6 = RGBA */
  colourType: number
}

/** Reads the IHDR chunk, which a valid PNG has first. */
export function readPngHeader(file: Buffer): PngHeader {
  // 33 bytes are the 8-byte signature plus the whole IHDR chunk: 4 for length, 4 for type, 13 of
  // body and 4 of CRC. The fixed offsets read below rest on this check.
  if (file.length < 33 || !file.subarray(0, 8).equals(SIGNATURE) || file.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error('not a PNG file')
  }
  return { width: file.readUInt32BE(16), height: file.readUInt32BE(20), colourType: file[25] }
}

export interface Rgba {
  width: number
  height: number
  /** width × height × 4 bytes, rows top to bottom */
  pixels: Buffer
}

/**
 * Picks whichever of left, above and upper left is nearest to a + b - c. For 10, 20 and 12 the
 * estimate is 18, the distances are 8, 2 and 6, and 20 is returned. Ties go to a, then b, then c;
 * the PNG standard fixes that order, so the comparisons must stay as they are.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/**
 * Bytes per pixel for each colour type; an indexed pixel is one byte.
 */
const CHANNELS: Record<number, number> = { 2: 3, 3: 1, 6: 4 }

/** Decodes 8-bit, non-interlaced RGB, RGBA and indexed PNGs: what Chromium and `encodePng` write. */
export function decodePng(file: Buffer): Rgba {
  const { width, height, colourType } = readPngHeader(file)
  const channels = CHANNELS[colourType]
  if (file[24] !== 8 || channels === undefined || file[28] !== 0) {
    throw new Error(`unsupported PNG: depth ${file[24]}, colour type ${colourType}, interlace ${file[28]}`)
  }
  // The image data is one zlib stream that may be split over several IDAT chunks, so the pieces
  // are joined before inflating.
  const data: Buffer[] = []
  let palette: Buffer = Buffer.alloc(0)
  let alpha: Buffer = Buffer.alloc(0)
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at)
    const type = file.toString('latin1', at + 4, at + 8)
    const body = file.subarray(at + 8, at + 8 + length)
    if (type === 'IDAT') data.push(body)
    else if (type === 'PLTE') palette = body
    else if (type === 'tRNS') alpha = body
    // The 12 bytes around a body are its length, type and CRC; the CRC is skipped, not verified.
    at += 12 + length
  }
  const raw = inflateSync(Buffer.concat(data))
  const stride = width * channels
  const rows = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // Each inflated row is one byte longer than `stride`, as its filter number comes first.
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const out = rows.subarray(y * stride, (y + 1) * stride)
    const prev = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride)
    for (let i = 0; i < stride; i++) {
      // The neighbours come from rows already restored, not from the filtered input, so bytes must
      // be decoded left to right and top to bottom. Neighbours outside the picture count as 0.
      const a = i >= channels ? out[i - channels] : 0
      const b = prev[i]
      const c = i >= channels ? prev[i - channels] : 0
      const predictor = filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : paeth(a, b, c)
      out[i] = (line[i] + predictor) & 0xff
    }
  }
  if (channels === 4) return { width, height, pixels: rows }
  // Starting from 0xff makes pixels opaque unless an alpha value is copied in: RGB has none, and a
  // tRNS chunk may be shorter than the palette.
  const pixels = Buffer.alloc(width * height * 4, 0xff)
  for (let p = 0; p < width * height; p++) {
    if (channels === 3) {
      rows.copy(pixels, p * 4, p * 3, p * 3 + 3)
    } else {
      const i = rows[p]
      palette.copy(pixels, p * 4, i * 3, i * 3 + 3)
      if (i < alpha.length) pixels[p * 4 + 3] = alpha[i]
    }
  }
  return { width, height, pixels }
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  // The CRC covers type and body but not the length field.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0)
  return Buffer.concat([head, body, crc])
}

/** Filters each row with the predictor that leaves the smallest sum of magnitudes. */
function filterRows(rows: Buffer, stride: number, height: number, bpp: number): Buffer {
  const out = Buffer.alloc((stride + 1) * height)
  const candidate = Buffer.alloc(stride)
  const zero = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    const line = rows.subarray(y * stride, (y + 1) * stride)
    const prev = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : zero
    let best = -1
    let bestScore = Infinity
    for (let filter = 0; filter <= 4; filter++) {
      let score = 0
      for (let i = 0; i < stride; i++) {
        // Predicts from the unfiltered bytes, since those are what the decoder will have restored
        // at this point.
        const a = i >= bpp ? line[i - bpp] : 0
        const b = prev[i]
        const c = i >= bpp ? prev[i - bpp] : 0
        const predictor = filter === 0 ? 0 : filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : paeth(a, b, c)
        const v = (line[i] - predictor) & 0xff
        candidate[i] = v
        // Differences wrap at 256, so a byte counts by its distance from zero either way: 250
        // stands for -6 and adds 6.
        score += v < 128 ? v : 256 - v
      }
      // A better candidate overwrites the row in `out`, so the last one copied is the best. On a
      // tie the lower filter number stays.
      if (score < bestScore) {
        bestScore = score
        best = filter
        out[y * (stride + 1)] = filter
        candidate.copy(out, y * (stride + 1) + 1)
      }
    }
    if (best < 0) throw new Error('no filter chosen')
  }
  return out
}

/**
 * Writes the pixels losslessly in the smallest form that holds them: indexed when at most 256
 * colours occur, RGB when every pixel is opaque, RGBA otherwise.
 */
export function encodePng({ width, height, pixels }: Rgba): Buffer {
  const count = width * height
  let opaque = true
  const index = new Map<number, number>()
  for (let p = 0; p < count; p++) {
    if (pixels[p * 4 + 3] !== 0xff) opaque = false
    // Collecting stops at 257 entries, which is enough to rule out a palette; the loop goes on
    // because `opaque` still needs every pixel. The key includes alpha, so one colour at two
    // opacities takes two entries.
    if (index.size <= 256) {
      const key = pixels.readUInt32BE(p * 4)
      if (!index.has(key)) index.set(key, index.size)
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Bit depth 8. The three bytes after the colour type stay 0: standard compression, standard
  // filtering, no interlace.
  header[8] = 8
  const parts: Buffer[] = [SIGNATURE]
  let image: Buffer
  if (index.size <= 256) {
    header[9] = 3
    const palette = Buffer.alloc(index.size * 3)
    const alpha = Buffer.alloc(index.size)
    for (const [key, i] of index) {
      // The key holds red, green, blue and alpha from high byte to low: 0x118ee9ff gives the
      // palette entry 11 8e e9 and alpha ff.
      palette.writeUIntBE(key >>> 8, i * 3, 3)
      alpha[i] = key & 0xff
    }
    const rows = Buffer.alloc(count)
    for (let p = 0; p < count; p++) rows[p] = index.get(pixels.readUInt32BE(p * 4)) ?? 0
    // palette indices do not predict each other: rows stay unfiltered
    image = Buffer.alloc((width + 1) * height)
    // The first byte of each row keeps the 0 from `alloc`, which is the number of the filter
    // "none".
    for (let y = 0; y < height; y++) rows.copy(image, y * (width + 1) + 1, y * width, (y + 1) * width)
    // PNG requires this order: IHDR first, PLTE before tRNS, and both before IDAT.
    parts.push(chunk('IHDR', header), chunk('PLTE', palette))
    if (!opaque) parts.push(chunk('tRNS', alpha))
  } else if (opaque) {
    header[9] = 2
    const rows = Buffer.alloc(count * 3)
    for (let p = 0; p < count; p++) pixels.copy(rows, p * 3, p * 4, p * 4 + 3)
    image = filterRows(rows, width * 3, height, 3)
    parts.push(chunk('IHDR', header))
  } else {
    header[9] = 6
    image = filterRows(pixels, width * 4, height, 4)
    parts.push(chunk('IHDR', header))
  }
  parts.push(chunk('IDAT', deflateSync(image, { level: 9, memLevel: 9 })), chunk('IEND', Buffer.alloc(0)))
  return Buffer.concat(parts)
}

/** The smaller of Chromium's file and our re-encoding of it, which must hold exactly the same pixels. */
export function optimisePng(file: Buffer): Buffer {
  const original = decodePng(file)
  const rewritten = encodePng(original)
  // Compares all four channels, so even the hidden colour of a fully transparent pixel must
  // survive.
  if (!decodePng(rewritten).pixels.equals(original.pixels)) throw new Error('re-encoded PNG differs from the drawing')
  // At equal length the file passed in is returned.
  return rewritten.length < file.length ? rewritten : file
}
