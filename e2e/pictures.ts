import { encodePng } from '../scripts/pictures/png'

/** A picture of one colour, as a PNG file, for the journeys that choose pictures. */
export function plainPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const pixels = Buffer.alloc(width * height * 4)
  for (let p = 0; p < width * height; p++) pixels.set([r, g, b, 255], p * 4)
  return encodePng({ width, height, pixels })
}
