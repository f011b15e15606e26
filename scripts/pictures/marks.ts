import { palette, type Colour } from './palette'

/**
 * The brand mark in a 100 × 100 box: a ridge of two peaks drawn like a rising price line under a
 * clear sun, with bands of mist below.
 */
export function brandMark(colour: Colour = '#fff'): string {
  const ridge = 'M14 62 L33 39 L45 51 L63 27 L86 57'
  return `<defs><linearGradient id="ridgeFill" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="${colour}" stop-opacity="0.34"/><stop offset="1" stop-color="${colour}" stop-opacity="0"/>
</linearGradient></defs>
<g fill="none" stroke="${colour}" stroke-linejoin="round" stroke-linecap="round">
  <path d="${ridge} V68 H14 Z" fill="url(#ridgeFill)" stroke="none"/>
  <path d="${ridge}" stroke-width="7"/>
  <circle cx="81" cy="26" r="6.5" fill="${colour}" stroke="none"/>
  <path d="M20 76 H60" stroke-width="5.5"/>
  <path d="M38 87 H80" stroke-width="5.5" stroke-opacity="0.55"/>
</g>`
}

/** The app logo: the mark on a rounded square in the accent colour, filling a 100 × 100 box. */
export function logoSvg(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
<defs><linearGradient id="logoSky" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#3aaaf7"/><stop offset="1" stop-color="${palette.accentDeep}"/>
</linearGradient></defs>
<rect width="100" height="100" rx="23" fill="url(#logoSky)"/>
<g transform="translate(50 50) scale(0.8) translate(-50 -52)">${brandMark()}</g>
</svg>`
}

/** A framed landscape picture glyph in a 24 × 24 box, for image placeholders. */
export function pictureGlyph(colour: Colour, background: Colour, broken: boolean): string {
  // A failed picture keeps the frame and wears a small cross in a notch at its lower right.
  const mark = broken
    ? `<circle cx="19" cy="19" r="4.6" fill="${background}" stroke="none"/><path d="M17.3 17.3 L20.7 20.7 M20.7 17.3 L17.3 20.7"/>`
    : ''
  return `<g fill="none" stroke="${colour}" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round">
  <rect x="4" y="4" width="16" height="16" rx="2"/>
  <circle cx="8.8" cy="9" r="1.6" fill="${colour}" stroke="none"/>
  <path d="M4.6 17.2 L9 12.8 L11.6 15.2 L14.6 11.6 L19.4 16.6"/>${mark}
</g>`
}

/** A head-and-shoulders silhouette filling a 100 × 100 box from the bottom edge. */
export function faceSilhouette(colour: Colour): string {
  return `<g fill="${colour}"><circle cx="50" cy="39" r="17"/><path d="M16 100 C16 76 31 63 50 63 C69 63 84 76 84 100 Z"/></g>`
}

/**
 * Layered ridges across the lower part of a width × height box; `tones` go from the farthest
 * ridge to the nearest. Each ridge is a smooth random-free curve, so every run draws the same.
 */
export function ridges(width: number, height: number, top: number, tones: readonly Colour[]): string {
  const layers = tones.map((tone, i) => {
    const base = top + ((height - top) * (i + 1)) / (tones.length + 1)
    const amp = (height - top) * (0.32 - i * 0.05)
    const phase = i * 1.7
    const points: string[] = []
    const steps = 24
    for (let s = 0; s <= steps; s++) {
      const x = (width * s) / steps
      const t = (s / steps) * Math.PI * 2
      const y = base - amp * (0.55 * Math.sin(t * 1.2 + phase) + 0.3 * Math.sin(t * 2.9 + phase * 2) + 0.15 * Math.cos(t * 5.3 + phase))
      points.push(`${x.toFixed(1)} ${y.toFixed(1)}`)
    }
    return `<path d="M0 ${height} L${points.join(' L')} L${width} ${height} Z" fill="${tone}"/>`
  })
  return layers.join('')
}
