/*
 * Draws the tab bar's icons as SVG strings in a 24 × 24 box. Each glyph is a pair of functions
 * that take a colour and return bare shapes built from the path constants above it; `tabIcon`
 * picks the form and the colour for the state and wraps the shapes in a scaled `<svg>`. White
 * details in the filled forms are painted over the coloured shape, so the order of elements within
 * a string matters.
 */
import { palette, type Colour } from './palette'

/** A tab glyph: the outline form is the unselected state, the filled form the selected one. */
export interface TabGlyph {
  outline(colour: Colour): string
  filled(colour: Colour): string
}

const STROKE = 1.7
/**
 * Returns attributes, not an element, and includes fill="none". The filled glyphs write their own
 * fill before it: an HTML parser keeps the first of two attributes with the same name, so the
 * order must stay or the shapes turn hollow.
 */
const line = (colour: Colour, width = STROKE) =>
  `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

const HOUSE = 'M4 10.6 L12 4.2 L20 10.6 V18.8 A1.8 1.8 0 0 1 18.2 20.6 H5.8 A1.8 1.8 0 0 1 4 18.8 Z'
const home: TabGlyph = {
  outline: (c) => `<path d="${HOUSE}" ${line(c)}/><path d="M9.6 20.4 V15.6 A1 1 0 0 1 10.6 14.6 H13.4 A1 1 0 0 1 14.4 15.6 V20.4" ${line(c)}/>`,
  filled: (c) =>
    `<path d="${HOUSE}" fill="${c}" ${line(c)}/><rect x="9.8" y="14.2" width="4.4" height="6.4" rx="1" fill="#fff"/>`,
}

const SHEET = 'M6.5 3.4 H17.5 A2.4 2.4 0 0 1 19.9 5.8 V18.2 A2.4 2.4 0 0 1 17.5 20.6 H6.5 A2.4 2.4 0 0 1 4.1 18.2 V5.8 A2.4 2.4 0 0 1 6.5 3.4 Z'
const BOLT = 'M13.2 6.4 L8.6 12.9 H11.9 L10.9 17.6 L15.5 11 H12.2 Z'
const flash: TabGlyph = {
  outline: (c) => `<path d="${SHEET}" ${line(c)}/><path d="${BOLT}" ${line(c, 1.4)}/>`,
  filled: (c) => `<path d="${SHEET}" fill="${c}" ${line(c)}/><path d="${BOLT}" fill="#fff" stroke="#fff" stroke-width="0.8" stroke-linejoin="round"/>`,
}

const FRAME = 'M7.4 3.5 H16.6 A3.9 3.9 0 0 1 20.5 7.4 V16.6 A3.9 3.9 0 0 1 16.6 20.5 H7.4 A3.9 3.9 0 0 1 3.5 16.6 V7.4 A3.9 3.9 0 0 1 7.4 3.5 Z'
// A rising curve and its copy a step behind: a trader's result and the follower's.
const LEAD = 'M6.8 12.6 L9.8 9.6 L12.2 11.8 L16.6 7.4'
/**
 * The arrow's corner at 16.8 7.2 sits just past the end of `LEAD` at 16.6 7.4; move both together.
 */
const LEAD_HEAD = 'M13.8 7.2 H16.8 V10.2'
const COPY = 'M6.8 17 L9.8 14 L12.2 16.2 L15.8 12.6'
const copyTrade: TabGlyph = {
  outline: (c) => `<path d="${FRAME}" ${line(c)}/><path d="${LEAD}" ${line(c, 1.5)}/><path d="${LEAD_HEAD}" ${line(c, 1.5)}/><path d="${COPY}" ${line(c, 1.5)} stroke-opacity="0.45"/>`,
  filled: (c) =>
    `<path d="${FRAME}" fill="${c}" ${line(c)}/><path d="${LEAD}" ${line('#fff', 1.5)}/><path d="${LEAD_HEAD}" ${line('#fff', 1.5)}/><path d="${COPY}" ${line('#fff', 1.5)} stroke-opacity="0.6"/>`,
}

/**
 * An open path that stops short of the front bubble, so it is stroked in both states and not
 * filled.
 */
const BACK_BUBBLE = 'M8.6 7.6 V5.6 A2.1 2.1 0 0 1 10.7 3.5 H18.6 A2.1 2.1 0 0 1 20.7 5.6 V11 A2.1 2.1 0 0 1 18.6 13.1 H17.8'
const FRONT_BUBBLE = 'M5.4 8.3 H13.6 A2.1 2.1 0 0 1 15.7 10.4 V15.6 A2.1 2.1 0 0 1 13.6 17.7 H9.6 L6.3 20.4 V17.7 H5.4 A2.1 2.1 0 0 1 3.3 15.6 V10.4 A2.1 2.1 0 0 1 5.4 8.3 Z'
/**
 * The dots are centred on the front bubble's body, which spans x 3.3 to 15.7 and y 8.3 to 17.7:
 * its middle is 9.5, 13, and the outer dots lie 2.7 to each side.
 */
const dots = (c: Colour) => [6.8, 9.5, 12.2].map((x) => `<circle cx="${x}" cy="13" r="0.95" fill="${c}"/>`).join('')
const square: TabGlyph = {
  outline: (c) => `<path d="${BACK_BUBBLE}" ${line(c)}/><path d="${FRONT_BUBBLE}" ${line(c)}/>${dots(c)}`,
  filled: (c) => `<path d="${BACK_BUBBLE}" ${line(c)}/><path d="${FRONT_BUBBLE}" fill="${c}" ${line(c)}/>${dots('#fff')}`,
}

/**
 * A whole element without colours, which it inherits from the `<g>` around it; `BODY` is path data
 * only.
 */
const HEAD = '<circle cx="12" cy="8.3" r="4"/>'
const BODY = 'M4.6 19.6 C4.6 15.6 7.9 13.6 12 13.6 C16.1 13.6 19.4 15.6 19.4 19.6 A1 1 0 0 1 18.4 20.6 H5.6 A1 1 0 0 1 4.6 19.6 Z'
const me: TabGlyph = {
  outline: (c) => `<g ${line(c)}>${HEAD}</g><path d="${BODY}" ${line(c)}/>`,
  filled: (c) => `<g fill="${c}" ${line(c)}>${HEAD}</g><path d="${BODY}" fill="${c}" ${line(c)}/>`,
}

/** Tab glyphs in tab order: home, news flash, copy trading, square, me. */
export const tabGlyphs: readonly TabGlyph[] = [home, flash, copyTrade, square, me]

export function tabIcon(glyph: TabGlyph, selected: boolean, size: number): string {
  // Stroke widths scale with the box: at 81 px the factor is 3.375, so a 1.7 stroke comes out
  // about 5.7 px wide.
  const inner = selected ? glyph.filled(palette.accent) : glyph.outline(palette.inactive)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${inner}</svg>`
}
