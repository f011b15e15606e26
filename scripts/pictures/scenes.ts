/*
 * Builds whole pictures as SVG strings. Small helpers return fragments, and the exported drawing
 * functions join them between svgOpen() and a closing tag, where later fragments paint over
 * earlier ones. Gradient and clip ids are looked up across the document the SVG sits in, so
 * different definitions in one picture need different ids. The guide pages use fixed coordinates
 * on a 750 × 1334 canvas; the other pictures take their size as arguments and place most parts by
 * fractions of it.
 */
import { brandMark, faceSilhouette, logoSvg, ridges } from './marks'
import { palette, type Colour } from './palette'

/* Full-width pictures: the guide pages, the update picture, header backgrounds and the service card. */

const HEART = 'M12 20.5 C5 15.5 3 12.5 3 9.2 A4.6 4.6 0 0 1 12 7.3 A4.6 4.6 0 0 1 21 9.2 C21 12.5 19 15.5 12 20.5 Z'
/**
 * Like the heart, drawn in a 24 × 24 box, which glyph() relies on when it divides the wanted size
 * by 24.
 */
const BOLT = 'M13.2 3.6 L6.6 13.2 H11.4 L10.2 20.4 L17 10.6 H12.2 Z'

/**
 * Leaves the root element open, so each caller has to add the closing tag. The viewBox equals the
 * pixel size, which makes one user unit one pixel.
 */
const svgOpen = (w: number, h: number) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`

function card(x: number, y: number, w: number, h: number, r = 28, fill: Colour = '#fff'): string {
  // a flat offset shape stands in for a shadow and keeps the file small
  return `<rect x="${x}" y="${y + 12}" width="${w}" height="${h}" rx="${r}" fill="#d9e9f8" fill-opacity="0.75"/>
<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}"/>`
}

const bar = (x: number, y: number, w: number, colour: Colour = '#e4eaf0', h = 14) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${colour}"/>`

/**
 * Fits the silhouette, taken as a 100-unit box, to the circle's bounding square and clips it to
 * the circle. With cx 206, cy 324 and r 26 the group moves to (180, 298) and scales by 0.52.
 */
function avatar(cx: number, cy: number, r: number, back: Colour, face: Colour): string {
  // Built from the centre alone, so two avatars in one picture must not share a centre with
  // different radii.
  const id = `clip-${cx}-${cy}`
  return `<defs><clipPath id="${id}"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath></defs>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="${back}"/>
<g clip-path="url(#${id})"><g transform="translate(${cx - r} ${cy - r}) scale(${(2 * r) / 100})">${faceSilhouette(face)}</g></g>`
}

/**
 * x and y give the top left corner of the box, not its centre. A 40-unit bolt at (130, 664) is
 * therefore centred on (150, 684), like the orange disc behind it.
 */
const glyph = (d: string, x: number, y: number, size: number, fill: Colour) =>
  `<g transform="translate(${x} ${y}) scale(${size / 24})"><path d="${d}" fill="${fill}"/></g>`

/**
 * y is the baseline, and with the default anchor x is the middle of the text. The font family is
 * inherited from the page around the SVG. The content goes in as markup, so a literal ampersand or
 * angle bracket must already be escaped.
 */
function text(x: number, y: number, content: string, size: number, colour: Colour, weight = 400, anchor = 'middle'): string {
  return `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${colour}" text-anchor="${anchor}">${content}</text>`
}

/** Rising line through the given points with a soft area under it. */
function chartLine(points: readonly (readonly [number, number])[], floor: number, colour: Colour, id: string, dashed = false): string {
  const d = points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join(' ')
  // The solid form needs at least one point, because the area reads the x of both ends to close
  // down to the floor.
  const first = points[0]
  const last = points[points.length - 1]
  // A dashed line gets neither area nor gradient, so its floor and id have no effect.
  const area = dashed
    ? ''
    : `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour}" stop-opacity="0.22"/><stop offset="1" stop-color="${colour}" stop-opacity="0"/></linearGradient></defs>
<path d="${d} L${last[0]} ${floor} L${first[0]} ${floor} Z" fill="url(#${id})"/>`
  // The area comes first so that the stroke stays on top. Round caps add 3 units to both ends of a
  // dash, so the 2-on, 14-off pattern shows as marks 8 long with gaps of 8.
  return `${area}<path d="${d}" fill="none" stroke="${colour}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"${dashed ? ' stroke-dasharray="2 14" stroke-opacity="0.8"' : ''}/>`
}

/* ---------- guide ---------- */

const GUIDE_W = 750
/**
 * The guide helpers below hold literal positions for this canvas, such as 375 for the middle, so a
 * new size means moving them too.
 */
const GUIDE_H = 1334

/** A soft band of mist that fades out at both ends. */
function mistBand(x: number, y: number, w: number, h: number, opacity: number): string {
  const id = `mist-${x}-${y}`
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0">
  <stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="0.3" stop-color="#fff" stop-opacity="${opacity}"/>
  <stop offset="0.7" stop-color="#fff" stop-opacity="${opacity}"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
</linearGradient></defs><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="url(#${id})"/>`
}

/**
 * Has to come first in the page, since its sky covers the whole canvas. The mist follows the
 * ridges so that it veils them.
 */
function guideBackdrop(): string {
  return `<defs><linearGradient id="guideSky" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#d9eefd"/><stop offset="0.55" stop-color="#f4faff"/><stop offset="1" stop-color="#ffffff"/>
</linearGradient></defs>
<rect width="${GUIDE_W}" height="${GUIDE_H}" fill="url(#guideSky)"/>
<circle cx="612" cy="178" r="54" fill="#fff" fill-opacity="0.8"/>
${ridges(GUIDE_W, GUIDE_H + 120, 1040, ['#e0eefb', '#cae3f9', '#b3d7f5'])}
${mistBand(-20, 1160, 480, 34, 0.85)}${mistBand(240, 1210, 510, 30, 0.7)}${mistBand(60, 1292, 420, 26, 0.6)}`
}

/**
 * Strips the outer tag pair from the logo and puts the content in a new viewport with a 100-unit
 * viewBox; the g flag is needed to remove both tags. The logo spans 292 to 356 and two full-width
 * 40-pixel characters run from 376 to 456, so the pair is centred on 374.
 */
function brandLine(): string {
  return `<g transform="translate(292 96)"><svg width="64" height="64" viewBox="0 0 100 100">${logoSvg(64).replace(/^<svg[^>]*>|<\/svg>$/g, '')}</svg></g>
${text(376, 140, '澄岚', 40, palette.ink, 700, 'start')}`
}

function pageDots(current: number): string {
  return [0, 1, 2]
    .map((i) => {
      const x = 375 + (i - 1) * 34
      // The current page's pill is wider than a dot but keeps its centre: for page 1 it runs from
      // 358 to 392 around 375.
      return i === current ? `<rect x="${x - 17}" y="1258" width="34" height="12" rx="6" fill="${palette.accent}"/>` : `<circle cx="${x}" cy="1264" r="6" fill="#b9cfe3"/>`
    })
    .join('')
}

function slogan(title: string, lines: readonly string[]): string {
  return text(375, 880, title, 62, palette.ink, 700) + lines.map((l, i) => text(375, 952 + i * 48, l, 30, palette.inkSoft)).join('')
}

function newsIllustration(): string {
  // The last point, (580, 400), is repeated as a literal by the two marker circles below, so they
  // must change together.
  const chart: [number, number][] = [[190, 590], [250, 560], [300, 574], [360, 500], [420, 522], [480, 440], [540, 462], [580, 400]]
  return `${card(150, 268, 450, 420)}
${avatar(206, 324, 26, palette.sky, palette.accentLight)}${bar(248, 310, 150, '#dfe7ef')}${bar(248, 334, 96, '#edf1f5', 12)}
${text(560, 332, 'EUR/USD', 24, palette.inkSoft, 700, 'end')}
${text(560, 392, '1.0862', 46, palette.rise, 700, 'end')}
${chartLine(chart, 650, palette.accent, 'newsArea')}
<circle cx="580" cy="400" r="16" fill="${palette.accent}" fill-opacity="0.2"/><circle cx="580" cy="400" r="8" fill="${palette.accent}"/>
${card(92, 618, 330, 132, 24)}
<circle cx="150" cy="684" r="32" fill="${palette.orange}"/>${glyph(BOLT, 130, 664, 40, '#fff')}
${bar(200, 660, 190, '#dfe7ef')}${bar(200, 690, 130, '#edf1f5', 12)}
${text(200, 730, '08:30 快讯', 22, palette.accent, 700, 'start')}`
}

/**
 * Each speech bubble is a card plus a triangle drawn after it. The triangles start 2 units inside
 * their cards, at 478 against a bottom edge of 480 and at 698 against 700, so that no seam shows.
 */
function squareIllustration(): string {
  return `${card(100, 280, 430, 200, 32)}
${avatar(160, 340, 30, palette.sky, palette.accentLight)}${bar(206, 322, 170, '#dfe7ef')}${bar(206, 348, 110, '#edf1f5', 12)}
${bar(136, 396, 350)}${bar(136, 428, 270)}
<path d="M150 478 L150 520 L196 478 Z" fill="#fff"/>
${card(230, 520, 420, 180, 32, palette.accent)}
${avatar(590, 580, 30, '#5db4f4', '#d4ebfc')}
${bar(270, 562, 260, '#ffffff')}${bar(270, 596, 190, '#9fd1f7')}${bar(270, 630, 230, '#9fd1f7')}
<path d="M600 698 L600 740 L556 698 Z" fill="${palette.accent}"/>
<circle cx="520" cy="290" r="44" fill="${palette.like}"/>${glyph(HEART, 494, 266, 52, '#fff')}
${card(96, 590, 150, 64, 32)}${glyph('M7 10.5 V19.5 H4 V10.5 Z M7 10.5 L10.6 4.6 A1.6 1.6 0 0 1 13.6 5.6 L12.8 9.2 H17.6 A2 2 0 0 1 19.5 11.6 L18.2 17.8 A2.2 2.2 0 0 1 16 19.5 H7 Z', 116, 606, 32, palette.accent)}
${text(200, 634, '128', 26, palette.ink, 700)}`
}

function copyIllustration(): string {
  const lead: [number, number][] = [[170, 642], [230, 620], [290, 630], [350, 568], [410, 582], [470, 504], [530, 518], [580, 462]]
  // The second curve is the first moved 42 units down: (170, 642) becomes (170, 684). It is drawn
  // earlier, so the solid line and its area lie over it.
  const follow = lead.map(([x, y]) => [x, y + 42] as const)
  return `${card(130, 262, 490, 470)}
${avatar(192, 322, 30, palette.sky, palette.accentLight)}${bar(238, 304, 150, '#dfe7ef')}${bar(238, 330, 100, '#edf1f5', 12)}
<rect x="468" y="300" width="120" height="48" rx="24" fill="${palette.accent}"/>${text(528, 333, '+复制', 24, '#fff', 700)}
${text(192, 410, '收益率', 22, palette.inkSoft, 400, 'start')}${text(192, 454, '+86.20%', 38, palette.rise, 700, 'start')}
${text(420, 410, '胜率', 22, palette.inkSoft, 400, 'start')}${text(420, 454, '72.50%', 38, palette.ink, 700, 'start')}
${chartLine(follow, 712, palette.accentLight, 'copyFollow', true)}
${chartLine(lead, 712, palette.accent, 'copyLead')}
<circle cx="580" cy="462" r="8" fill="${palette.accent}"/>`
}

function startButton(): string {
  return `<rect x="215" y="1100" width="320" height="96" rx="48" fill="${palette.accent}"/>${text(375, 1162, '立即体验', 36, '#fff', 700)}`
}

/**
 * The position in this list is the page index. `art` holds the function itself, so a page draws
 * just its own illustration. pageDots() has its own fixed list of three, which must match the
 * length here.
 */
const guidePages = [
  { art: newsIllustration, title: '全球资讯 快人一步', lines: ['7×24小时外汇快讯、财经日历', '与实时行情，一手掌握'] },
  { art: squareIllustration, title: '交易者的广场', lines: ['分享观点与动态，关注高手', '和志同道合的交易者一起成长'] },
  { art: copyIllustration, title: '一键跟单 透明可见', lines: ['公开的信号源战绩', '灵活的跟单方向与手数规则'] },
] as const

/** Guide page `index` (0, 1, 2); the last one carries the start button over its lower part. */
export function guidePage(index: number): string {
  // An index outside the list gives undefined, and the call of page.art() below then throws.
  const page = guidePages[index]
  const foot = index === guidePages.length - 1 ? startButton() : pageDots(index)
  return `${svgOpen(GUIDE_W, GUIDE_H)}${guideBackdrop()}${brandLine()}${page.art()}${slogan(page.title, page.lines)}${foot}</svg>`
}

export const guideSize = { width: GUIDE_W, height: GUIDE_H }

/* ---------- update ---------- */

const ROCKET = `<path d="M50 6 C63 19 67 36 64.5 57 H35.5 C33 36 37 19 50 6 Z" fill="#fff"/>
<circle cx="50" cy="33" r="8" fill="${palette.accent}"/><circle cx="50" cy="33" r="4.5" fill="#bfe2fb"/>
<path d="M36 42 L23 63 L36.5 59 Z M64 42 L77 63 L63.5 59 Z" fill="#bfe2fb"/>
<path d="M41 58 Q50 88 59 58 Z" fill="${palette.orange}"/><path d="M45 58 Q50 74 55 58 Z" fill="#ffd27a"/>`

/**
 * Degrees clockwise from upright. The rocket's rotation and the speed lines both derive from it,
 * which keeps them parallel.
 */
const TILT = 38

/** The top of the update card: a rocket climbing over the ridges; the lower edge fades into the white card. */
export function updateTop(width: number, height: number): string {
  const r = 32
  const cx = width * 0.5
  const cy = height * 0.36
  // The rocket lives in a 100-unit box: at a height of 380 the scale is 2 and the box covers 200
  // pixels.
  const scale = height / 190
  // speed lines trail from behind the flame, against the direction of flight
  const rad = (TILT * Math.PI) / 180
  // SVG's y axis points down, so the tail direction (0, 1) turned by 38 degrees is about (-0.62,
  // 0.79), down and to the left. `side` is the unit vector at right angles to it.
  const back = [-Math.sin(rad), Math.cos(rad)]
  const side = [Math.cos(rad), Math.sin(rad)]
  const trail = [-22, 0, 22]
    .map((offset, i) => {
      // Starts 30 rocket units behind the centre, past the flame, which ends near 23. The sideways
      // offset is in plain pixels and doesn't grow with the scale.
      const x = cx + back[0] * 30 * scale + side[0] * offset
      const y = cy + back[1] * 30 * scale + side[1] * offset
      const len = (i === 1 ? 70 : 42) * scale
      return `<path d="M${x.toFixed(1)} ${y.toFixed(1)} l${(back[0] * len).toFixed(1)} ${(back[1] * len).toFixed(1)}"/>`
    })
    .join('')
  // The clip rounds the top corners and leaves the bottom ones square. The rocket's transform
  // reads from right to left: centre the box on the origin, scale, tilt, move into place. The
  // ridges come later so that they cover whatever reaches down that far.
  return `${svgOpen(width, height)}<defs>
<linearGradient id="updSky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#42adf8"/><stop offset="1" stop-color="${palette.accent}"/></linearGradient>
<clipPath id="updCard"><path d="M0 ${r} A${r} ${r} 0 0 1 ${r} 0 H${width - r} A${r} ${r} 0 0 1 ${width} ${r} V${height} H0 Z"/></clipPath>
</defs><g clip-path="url(#updCard)">
<rect width="${width}" height="${height}" fill="url(#updSky)"/>
<g stroke="#fff" stroke-linecap="round" stroke-opacity="0.5" stroke-width="5">${trail}</g>
<circle cx="${width * 0.16}" cy="${height * 0.22}" r="5" fill="#fff" fill-opacity="0.7"/><circle cx="${width * 0.82}" cy="${height * 0.16}" r="4" fill="#fff" fill-opacity="0.6"/>
<circle cx="${width * 0.74}" cy="${height * 0.42}" r="3" fill="#fff" fill-opacity="0.6"/><circle cx="${width * 0.27}" cy="${height * 0.5}" r="3.5" fill="#fff" fill-opacity="0.5"/>
<g transform="translate(${cx} ${cy}) rotate(${TILT}) scale(${scale}) translate(-50 -50)">${ROCKET}</g>
${ridges(width, height + 40, height * 0.55, ['#8fcaf7', '#c9e5fb', '#ffffff'])}
<rect y="${height - 24}" width="${width}" height="24" fill="#fff"/>
</g></svg>`
}

/* ---------- header backgrounds ---------- */

/** A deep-accent header backdrop for white text: faint ridges, and a price line or a sun. */
export function headerBack(width: number, height: number, motif: 'chart' | 'sun'): string {
  // Fractions of width and height, so the line fits whatever size is asked for. y grows downwards:
  // going from 0.7 to 0.26 is a rise.
  const chart: [number, number][] = [[0, 0.7], [0.12, 0.62], [0.22, 0.66], [0.36, 0.48], [0.5, 0.54], [0.64, 0.34], [0.78, 0.4], [0.9, 0.22], [1, 0.26]]
  const line = chart.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${(x * width).toFixed(0)} ${(y * height).toFixed(0)}`).join(' ')
  const accentMotif =
    motif === 'chart'
      ? `<path d="${line}" fill="none" stroke="#fff" stroke-opacity="0.16" stroke-width="5" stroke-linejoin="round" stroke-linecap="round"/>
${[0.25, 0.5, 0.75].map((f) => `<path d="M0 ${(f * height).toFixed(0)} H${width}" stroke="#fff" stroke-opacity="0.05" stroke-width="2"/>`).join('')}`
      : `<circle cx="${width * 0.82}" cy="${height * 0.26}" r="${height * 0.16}" fill="#fff" fill-opacity="0.12"/>
<circle cx="${width * 0.82}" cy="${height * 0.26}" r="${height * 0.26}" fill="#fff" fill-opacity="0.05"/>`
  // The group's fill-opacity reaches the ridges by inheritance, so a shape that set its own would
  // not be faded.
  return `${svgOpen(width, height)}<defs><linearGradient id="hdrSky" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#2a9ff2"/><stop offset="1" stop-color="${palette.accentDeep}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#hdrSky)"/>${accentMotif}
<g fill-opacity="0.09">${ridges(width, height + 30, height * 0.5, ['#ffffff', '#ffffff'])}</g></svg>`
}

/* ---------- customer service ---------- */

/** The card the customer-service page shows and lets the user save: the service WeChat account. */
export function serviceCard(width: number, height: number, wechatId: string): string {
  // Rows sit at fractions of the height, while font sizes and the 400 × 92 pill are fixed pixels,
  // so the width must exceed 400. At a height of 1000 the pill spans 570 to 662 and the id's
  // baseline is 630.
  const cx = width / 2
  return `${svgOpen(width, height)}<rect width="${width}" height="${height}" fill="#fff"/>
<rect width="${width}" height="${height * 0.42}" fill="${palette.sky}"/>
${ridges(width, height * 0.42, height * 0.27, ['#d7ebfb', '#c4e1f8'])}
<g transform="translate(${cx - 60} ${height * 0.08})"><svg width="120" height="120" viewBox="0 0 100 100">${logoSvg(120).replace(/^<svg[^>]*>|<\/svg>$/g, '')}</svg></g>
${text(cx, height * 0.34, '澄岚客服', 40, palette.ink, 700)}
${text(cx, height * 0.53, '微信号', 28, palette.inkSoft)}
<rect x="${cx - 200}" y="${height * 0.57}" width="400" height="92" rx="46" fill="${palette.sky}"/>
${text(cx, height * 0.57 + 60, wechatId, 40, palette.accent, 700)}
${text(cx, height * 0.8, '打开微信，搜索上方微信号添加好友', 24, palette.inkSoft)}
${text(cx, height * 0.86, '服务时间：周一至周五 9:00-18:00', 24, palette.inkSoft)}
<g transform="translate(${cx - 24} ${height * 0.9}) scale(0.48)">${brandMark(palette.greyMark)}</g>
</svg>`
}

/* ---------- funds ---------- */

/** The funds overview banner: a calm slogan beside rising bars and coins. */
export function fundBanner(width: number, height: number): string {
  const bars = [0.34, 0.48, 0.62, 0.8]
    .map((f, i) => {
      const w = width * 0.05
      const x = width * 0.6 + i * w * 1.6
      // The bars share a foot at 0.86 of the height. At a height of 400 the tallest is 400 × 0.8 ×
      // 0.7 = 224, so its top is at 120.
      const h = height * f * 0.7
      return `<rect x="${x.toFixed(0)}" y="${(height * 0.86 - h).toFixed(0)}" width="${w.toFixed(0)}" height="${h.toFixed(0)}" rx="8" fill="#fff" fill-opacity="${0.35 + i * 0.15}"/>`
    })
    .join('')
  // The dollar sign's baseline lies 0.36 of the radius below the centre, which puts the sign
  // itself about in the middle.
  const coin = (x: number, y: number, r: number) =>
    `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffc94d"/><circle cx="${x}" cy="${y}" r="${r * 0.7}" fill="none" stroke="#f3a81b" stroke-width="${r * 0.14}"/><text x="${x}" y="${y + r * 0.36}" font-size="${r}" font-weight="700" fill="#e59a0c" text-anchor="middle">$</text>`
  // The trend line follows the bars and the coins follow the line, so the large coin, centred at
  // (0.9, 0.22), hides the line's end at (0.9, 0.24).
  return `${svgOpen(width, height)}<defs><linearGradient id="fundSky" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#36a6f6"/><stop offset="1" stop-color="${palette.accentDeep}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#fundSky)"/>
<g fill-opacity="0.08">${ridges(width, height + 20, height * 0.45, ['#ffffff', '#ffffff'])}</g>
${bars}
<path d="M${width * 0.57} ${height * 0.62} L${width * 0.68} ${height * 0.5} L${width * 0.76} ${height * 0.54} L${width * 0.9} ${height * 0.24}" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
${coin(width * 0.9, height * 0.22, height * 0.1)}${coin(width * 0.71, height * 0.2, height * 0.07)}
${text(width * 0.07, height * 0.44, '稳健理财 安心之选', height * 0.15, '#fff', 700, 'start')}
${text(width * 0.07, height * 0.62, '多元产品，收益透明', height * 0.085, '#e2f1fd', 400, 'start')}
</svg>`
}
