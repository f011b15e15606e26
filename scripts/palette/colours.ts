// Finds the colours written out in the app's source, and reads the palette that names them in
// src/theme.css. The palette check (check.ts) fails on any colour a screen writes itself.
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

// CSS's named colours and their values; transparent and currentColor are not palette colours
const NAMED_TABLE =
  'aliceblue:f0f8ff antiquewhite:faebd7 aqua:00ffff aquamarine:7fffd4 azure:f0ffff beige:f5f5dc ' +
  'bisque:ffe4c4 black:000000 blanchedalmond:ffebcd blue:0000ff blueviolet:8a2be2 brown:a52a2a ' +
  'burlywood:deb887 cadetblue:5f9ea0 chartreuse:7fff00 chocolate:d2691e coral:ff7f50 ' +
  'cornflowerblue:6495ed cornsilk:fff8dc crimson:dc143c cyan:00ffff darkblue:00008b darkcyan:008b8b ' +
  'darkgoldenrod:b8860b darkgray:a9a9a9 darkgreen:006400 darkgrey:a9a9a9 darkkhaki:bdb76b ' +
  'darkmagenta:8b008b darkolivegreen:556b2f darkorange:ff8c00 darkorchid:9932cc darkred:8b0000 ' +
  'darksalmon:e9967a darkseagreen:8fbc8f darkslateblue:483d8b darkslategray:2f4f4f ' +
  'darkslategrey:2f4f4f darkturquoise:00ced1 darkviolet:9400d3 deeppink:ff1493 deepskyblue:00bfff ' +
  'dimgray:696969 dimgrey:696969 dodgerblue:1e90ff firebrick:b22222 floralwhite:fffaf0 ' +
  'forestgreen:228b22 fuchsia:ff00ff gainsboro:dcdcdc ghostwhite:f8f8ff gold:ffd700 ' +
  'goldenrod:daa520 gray:808080 green:008000 greenyellow:adff2f grey:808080 honeydew:f0fff0 ' +
  'hotpink:ff69b4 indianred:cd5c5c indigo:4b0082 ivory:fffff0 khaki:f0e68c lavender:e6e6fa ' +
  'lavenderblush:fff0f5 lawngreen:7cfc00 lemonchiffon:fffacd lightblue:add8e6 lightcoral:f08080 ' +
  'lightcyan:e0ffff lightgoldenrodyellow:fafad2 lightgray:d3d3d3 lightgreen:90ee90 lightgrey:d3d3d3 ' +
  'lightpink:ffb6c1 lightsalmon:ffa07a lightseagreen:20b2aa lightskyblue:87cefa ' +
  'lightslategray:778899 lightslategrey:778899 lightsteelblue:b0c4de lightyellow:ffffe0 lime:00ff00 ' +
  'limegreen:32cd32 linen:faf0e6 magenta:ff00ff maroon:800000 mediumaquamarine:66cdaa ' +
  'mediumblue:0000cd mediumorchid:ba55d3 mediumpurple:9370db mediumseagreen:3cb371 ' +
  'mediumslateblue:7b68ee mediumspringgreen:00fa9a mediumturquoise:48d1cc mediumvioletred:c71585 ' +
  'midnightblue:191970 mintcream:f5fffa mistyrose:ffe4e1 moccasin:ffe4b5 navajowhite:ffdead ' +
  'navy:000080 oldlace:fdf5e6 olive:808000 olivedrab:6b8e23 orange:ffa500 orangered:ff4500 ' +
  'orchid:da70d6 palegoldenrod:eee8aa palegreen:98fb98 paleturquoise:afeeee palevioletred:db7093 ' +
  'papayawhip:ffefd5 peachpuff:ffdab9 peru:cd853f pink:ffc0cb plum:dda0dd powderblue:b0e0e6 ' +
  'purple:800080 rebeccapurple:663399 red:ff0000 rosybrown:bc8f8f royalblue:4169e1 ' +
  'saddlebrown:8b4513 salmon:fa8072 sandybrown:f4a460 seagreen:2e8b57 seashell:fff5ee sienna:a0522d ' +
  'silver:c0c0c0 skyblue:87ceeb slateblue:6a5acd slategray:708090 slategrey:708090 snow:fffafa ' +
  'springgreen:00ff7f steelblue:4682b4 tan:d2b48c teal:008080 thistle:d8bfd8 tomato:ff6347 ' +
  'turquoise:40e0d0 violet:ee82ee wheat:f5deb3 white:ffffff whitesmoke:f5f5f5 yellow:ffff00 ' +
  'yellowgreen:9acd32'

export const NAMED_COLOURS: ReadonlyMap<string, string> = new Map(
  NAMED_TABLE.trim()
    .split(/\s+/)
    .map((pair) => pair.split(':') as [string, string]),
)

const HEX = /(?<![\w&#-])(?<!url\()#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi
// a colour function of numbers alone: rgba(var(--x-rgb), 0.4) names its colour through the palette
const FUNCTION = /\b(?:rgb|hsl)a?\((?![^()]*var\()[^()]*\)/gi
const DECLARATION = /([\w-]+)\s*:\s*([^;{}]+)/g
const COLOUR_PROPERTY =
  /^(?:--|color$|background|border|outline|fill$|stroke$|stop-color|flood-color|lighting-color|box-shadow|text-shadow|caret-color|accent-color|text-decoration|column-rule|text-emphasis)/i
const WORD = /(?<![\w.#-])[a-z]+(?![\w-])/gi

export interface FoundColour {
  index: number
  text: string
}

/** Blanks comments, keeping every other character where it was. */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' '))
}

/** The stretches of a .vue file that hold CSS: its style blocks and its static style attributes. */
function cssStretches(source: string): { start: number; text: string }[] {
  const stretches: { start: number; text: string }[] = []
  for (const block of source.matchAll(/(<style\b[^>]*>)([\s\S]*?)<\/style>/g)) {
    stretches.push({ start: block.index + block[1].length, text: block[2] })
  }
  for (const attribute of source.matchAll(/(?<![:\w-])(style=")([^"]*)"/g)) {
    stretches.push({ start: attribute.index + attribute[1].length, text: attribute[2] })
  }
  return stretches
}

/** Every colour written out in a source file, in order: hex, colour functions, and (in a .vue file's CSS) named colours. */
export function findColours(source: string, file: string): FoundColour[] {
  const found: FoundColour[] = []
  for (const pattern of [HEX, FUNCTION]) {
    for (const match of source.matchAll(pattern)) found.push({ index: match.index, text: match[0] })
  }
  if (file.endsWith('.vue')) {
    for (const stretch of cssStretches(source)) {
      for (const declaration of withoutComments(stretch.text).matchAll(DECLARATION)) {
        if (!COLOUR_PROPERTY.test(declaration[1])) continue
        const valueStart = stretch.start + declaration.index + declaration[0].length - declaration[2].length
        for (const word of declaration[2].matchAll(WORD)) {
          if (NAMED_COLOURS.has(word[0].toLowerCase())) found.push({ index: valueStart + word.index, text: word[0] })
        }
      }
    }
  }
  return found.sort((a, b) => a.index - b.index)
}

function hexChannels(hex: string): number[] {
  const pairs = hex.length <= 4 ? [...hex].map((digit) => digit + digit) : (hex.match(/../g) ?? [])
  const [r, g, b, a = 255] = pairs.map((pair) => parseInt(pair, 16))
  return [r, g, b, a / 255]
}

function hslToRgb(h: number, s: number, l: number): number[] {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))
  return [f(0) * 255, f(8) * 255, f(4) * 255]
}

/**
 * One text for each colour, whatever way it is written (#999, #999999, rgb(153 153 153) and
 * rgba(153, 153, 153, 1) give the same), or undefined for what is not a colour.
 */
export function colourKey(text: string): string | undefined {
  let channels: number[] | undefined
  const lower = text.trim().toLowerCase()
  const named = NAMED_COLOURS.get(lower)
  if (named) channels = hexChannels(named)
  else if (/^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.test(lower)) channels = hexChannels(lower.slice(1))
  else {
    const fn = /^(rgb|hsl)a?\(([^()]*)\)$/.exec(lower)
    if (!fn) return undefined
    const parts = fn[2].split(/[\s,/]+/).filter(Boolean)
    if (parts.length < 3 || parts.length > 4) return undefined
    const number = (part: string, whole: number) => (part.endsWith('%') ? (parseFloat(part) / 100) * whole : parseFloat(part))
    const alpha = parts[3] === undefined ? 1 : number(parts[3], 1)
    if (fn[1] === 'rgb') channels = [...parts.slice(0, 3).map((part) => number(part, 255)), alpha]
    else channels = [...hslToRgb(parseFloat(parts[0]), number(parts[1], 1), number(parts[2], 1)), alpha]
    if (channels.some((channel) => Number.isNaN(channel))) return undefined
  }
  const [r, g, b, a] = channels
  return [r, g, b].map((channel) => Math.round(channel * 1000) / 1000).join(',') + ',' + Math.round(a * 10000) / 10000
}

export interface Palette {
  /** the variable that names each colour, by its colourKey */
  byColour: Map<string, string>
  /** every variable the palette declares */
  names: Set<string>
  /** colours the palette writes out twice: each belongs under one name */
  twice: string[]
}

/** The palette of theme.css: its `--cl-` variables, and which stand for a colour written out. */
export function readPalette(themeCss: string): Palette {
  const palette: Palette = { byColour: new Map(), names: new Set(), twice: [] }
  for (const [, name, value] of withoutComments(themeCss).matchAll(/(--cl-[\w-]+)\s*:\s*([^;]+);/g)) {
    palette.names.add(name)
    const key = colourKey(value)
    if (!key) continue
    const first = palette.byColour.get(key)
    if (first) palette.twice.push(`${name} and ${first} are both ${value.trim()}`)
    else palette.byColour.set(key, name)
  }
  return palette
}

/** The app's own sources that may show a colour: .vue files and the .ts beside them, tests and test fixtures aside. */
export function paletteSources(src: string): string[] {
  return readdirSync(src)
    .sort()
    .flatMap((name) => {
      const path = join(src, name)
      if (statSync(path).isDirectory()) return name === 'test' ? [] : paletteSources(path)
      return /\.(vue|ts)$/.test(name) && !/\.(test|d)\.ts$/.test(name) ? [path] : []
    })
}
