import { faceSilhouette, pictureGlyph } from './marks'
import { palette } from './palette'

const svg = (w: number, h: number, viewBox: string, inner: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${inner}</svg>`

/** The default face: a square the avatar views crop into a circle. */
export function defaultFace(size: number): string {
  return svg(size, size, '0 0 100 100', `<defs><linearGradient id="faceBack" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#e9eef3"/><stop offset="1" stop-color="#dce3ea"/></linearGradient></defs>
<rect width="100" height="100" fill="url(#faceBack)"/>
<g transform="translate(50 100) scale(0.78) translate(-50 -100)">${faceSilhouette('#b8c3ce')}</g>`)
}

/** What an image view shows while its picture loads, or once it failed to. */
export function imagePlaceholder(size: number, broken: boolean): string {
  return svg(size, size, '0 0 100 100', `<rect width="100" height="100" fill="${palette.greyBack}"/>
<g transform="translate(50 50) scale(1.45) translate(-12 -12)">${pictureGlyph('#c8ced5', palette.greyBack, broken)}</g>`)
}

/** The empty-list drawing: an open tray under a faint ridge and a cloud, all in light greys. */
export function emptyList(width: number, height: number): string {
  return svg(width, height, '0 0 240 180', `
<ellipse cx="120" cy="158" rx="78" ry="9" fill="#eef1f4"/>
<g fill="none" stroke="#d3d9e0" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
  <path d="M58 44 H72 M64 38 V50" stroke-width="2.5"/>
  <path d="M176 30 h10 M181 25 v10" stroke-width="2.5"/>
</g>
<g transform="translate(150 40)"><path d="M12 24 A10 10 0 0 1 14 4.5 A13 13 0 0 1 38 9 A8 8 0 0 1 44 24 Z" fill="#eef1f4"/></g>
<path d="M70 102 L96 68 L108 82 L124 62 L160 102 Z" fill="#e8ecf0"/>
<path d="M84 90 H112 M118 96 H146" stroke="#fff" stroke-width="3" stroke-linecap="round"/>
<path d="M52 102 H188 L172 150 A6 6 0 0 1 166 154 H74 A6 6 0 0 1 68 150 Z" fill="#f4f6f8" stroke="#d3d9e0" stroke-width="3" stroke-linejoin="round"/>
<path d="M52 102 H92 L98 116 H142 L148 102 H188" fill="none" stroke="#d3d9e0" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"/>
<path d="M96 134 H144" stroke="#e1e6eb" stroke-width="3" stroke-linecap="round"/>`)
}
