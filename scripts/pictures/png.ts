const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

export interface PngHeader {
  width: number
  height: number
  /** 6 = RGBA, 2 = RGB, 3 = palette */
  colourType: number
}

/** Reads the IHDR chunk, which a valid PNG has first. */
export function readPngHeader(file: Buffer): PngHeader {
  if (file.length < 33 || !file.subarray(0, 8).equals(SIGNATURE) || file.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error('not a PNG file')
  }
  return { width: file.readUInt32BE(16), height: file.readUInt32BE(20), colourType: file[25] }
}
