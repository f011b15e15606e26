import { palette, type Colour } from './palette'

/** White line glyphs in a 24 × 24 box, drawn on coloured tiles. */
const white = 'fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"'

export const tileGlyphs = {
  /** a message bubble with dots: service and reminders */
  message: `<path d="M6.2 5.5 H17.8 A2.4 2.4 0 0 1 20.2 7.9 V14.6 A2.4 2.4 0 0 1 17.8 17 H11 L7.2 19.8 V17 H6.2 A2.4 2.4 0 0 1 3.8 14.6 V7.9 A2.4 2.4 0 0 1 6.2 5.5 Z" ${white}/>
<g fill="#fff">${[8.2, 12, 15.8].map((x) => `<circle cx="${x}" cy="11.3" r="1.1"/>`).join('')}</g>`,
  /** bars under a trend line: trading reports and contests */
  report: `<path d="M5 19.5 H19.5" ${white}/><path d="M7.5 16.5 V13.5 M11.5 16.5 V11 M15.5 16.5 V12.5" ${white} stroke-width="2.2"/>
<path d="M5.5 10.5 L9.5 7 L13 9 L18.5 4.5" ${white}/><path d="M15.6 4.4 H18.6 V7.4" ${white}/>`,
  /** a bell: system messages */
  bell: `<path d="M6.3 16.6 V11.2 A5.7 5.7 0 0 1 17.7 11.2 V16.6 L19.2 18.2 H4.8 Z" ${white}/><path d="M10.2 20.4 A2 2 0 0 0 13.8 20.4" ${white}/><path d="M12 3.6 V5.4" ${white}/>`,
  /** a bubble with text lines: comments received */
  comment: `<path d="M6.2 5 H17.8 A2.4 2.4 0 0 1 20.2 7.4 V14.6 A2.4 2.4 0 0 1 17.8 17 H11 L7.2 19.8 V17 H6.2 A2.4 2.4 0 0 1 3.8 14.6 V7.4 A2.4 2.4 0 0 1 6.2 5 Z" ${white}/><path d="M8 9.6 H16 M8 12.8 H13" ${white}/>`,
  /** a turning-back arrow: replies */
  reply: `<path d="M10 6.5 L4.8 11.5 L10 16.5" ${white} stroke-width="1.9"/><path d="M5.2 11.5 H13.5 A5.5 5.5 0 0 1 19 17 V18.5" ${white} stroke-width="1.9"/>`,
  /** a raised thumb: likes received */
  like: `<path d="M7.4 10.6 V19.4 H5.2 A1.1 1.1 0 0 1 4.1 18.3 V11.7 A1.1 1.1 0 0 1 5.2 10.6 Z" ${white}/>
<path d="M7.4 10.6 L10.8 4.7 A1.6 1.6 0 0 1 13.7 5.9 L12.9 9.3 H17.7 A2 2 0 0 1 19.6 11.8 L18.3 17.8 A2.2 2.2 0 0 1 16.1 19.4 H7.4" ${white}/>`,
} as const

export type TileGlyph = keyof typeof tileGlyphs

export interface TileLook {
  from: Colour
  to: Colour
  shape: 'circle' | 'rounded'
}

export const tileLooks = {
  orange: { from: '#ffb45e', to: palette.orange, shape: 'rounded' },
  blue: { from: palette.accentLight, to: palette.accent, shape: 'rounded' },
  teal: { from: '#3fd0bd', to: palette.teal, shape: 'rounded' },
  blueRound: { from: palette.accentLight, to: palette.accent, shape: 'circle' },
  violetRound: { from: '#9d92fb', to: palette.violet, shape: 'circle' },
  redRound: { from: '#ff7d7d', to: '#f04b5a', shape: 'circle' },
} as const satisfies Record<string, TileLook>

/** A glyph on a gradient tile, filling a size × size picture with a transparent outside. */
export function tileIcon(glyph: TileGlyph, look: TileLook, size: number): string {
  const id = `tile-${glyph}`
  const back = look.shape === 'circle' ? `<circle cx="50" cy="50" r="50" fill="url(#${id})"/>` : `<rect width="100" height="100" rx="26" fill="url(#${id})"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
<defs><linearGradient id="${id}" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${look.from}"/><stop offset="1" stop-color="${look.to}"/></linearGradient></defs>
${back}<g transform="translate(50 50) scale(2.3) translate(-12 -12)">${tileGlyphs[glyph]}</g></svg>`
}
