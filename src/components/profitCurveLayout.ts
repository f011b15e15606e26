// Where a profit curve's line, area and axis labels go in a box of a given size. The line is a
// monotone cubic through the points: between two days it never rises above or falls below both of
// them, so it shows no peak or dip that never happened. Labels are placed so that none overlaps
// another.

/** Plot margins around the curve, in px. */
export const CURVE_MARGIN = { top: 30, bottom: 40, right: 40, left: 60 } as const
export const CURVE_HEIGHT = 250
/** The labels' size in px; their widths are estimated from it. */
export const LABEL_FONT_PX = 12
// An estimate on the wide side of a label's characters (digits, "-", "."), so that estimated
// room is real room.
const CHAR_WIDTH = 0.62 * LABEL_FONT_PX
/** A label's line height, in px: CJK fonts stand tall (Noto CJK about 1.45 em). */
export const LABEL_LINE = 1.5 * LABEL_FONT_PX
/** The least room between two labels, in px. */
const LABEL_GAP = 8
/** The least distance between two value labels' middles. */
const TICK_GAP = 2 * LABEL_FONT_PX + 4

export interface AxisLabel {
  x: number
  y: number
  text: string
}

export interface CurveLayout {
  width: number
  height: number
  /** the plot's edges */
  left: number
  right: number
  top: number
  bottom: number
  /** value labels, lowest first, and the level of each */
  valueLabels: AxisLabel[]
  /** category labels, first to last; the first and the last always among them */
  categoryLabels: AxisLabel[]
  /** the line as an SVG path, and the area under it down to the plot's bottom */
  line: string
  area: string
}

/** A label's width as the layout counts it. */
export const labelWidth = (text: string): number => text.length * CHAR_WIDTH

const NICE = [1, 2, 2.5, 5, 10]

/** The smallest round step (1, 2, 2.5 or 5 × 10ⁿ) at or above `raw`. */
function niceStep(raw: number): number {
  const power = 10 ** Math.floor(Math.log10(raw))
  return (NICE.find((m) => m * power >= raw - 1e-12 * power) ?? 10) * power
}

function nextNice(step: number): number {
  const power = 10 ** Math.floor(Math.log10(step) + 1e-9)
  const at = NICE.findIndex((m) => Math.abs(m * power - step) < 1e-9 * power)
  return (NICE[at + 1] ?? 10) * power
}

/** Decimals a step needs: 2.5 → 1, 0.25 → 2, 500 → 0. */
function decimalsOf(step: number): number {
  for (let d = 0; d < 10; d++) if (Math.abs(Math.round(step * 10 ** d) - step * 10 ** d) < 1e-6) return d
  return 10
}

export interface ValueAxis {
  min: number
  max: number
  step: number
  ticks: number[]
  texts: string[]
}

/**
 * The value axis for `values` over a plot `height` px high: round levels, evenly spaced and at
 * least two label heights apart. It starts at 0 unless the curve goes below it, and ends at or
 * above the highest point.
 */
export function valueAxis(values: readonly number[], height: number): ValueAxis {
  const finite = values.filter(Number.isFinite)
  let low = Math.min(0, ...finite)
  let high = Math.max(0, ...finite)
  if (high === low) high = low + 1
  const most = Math.max(2, Math.floor(height / TICK_GAP) + 1)
  let step = niceStep((high - low) / (most - 1))
  let min = Math.floor(low / step + 1e-9) * step
  let max = Math.ceil(high / step - 1e-9) * step
  while (Math.round((max - min) / step) + 1 > most) {
    step = nextNice(step)
    min = Math.floor(low / step + 1e-9) * step
    max = Math.ceil(high / step - 1e-9) * step
  }
  low = min
  high = max
  const count = Math.round((high - low) / step) + 1
  const decimals = decimalsOf(step)
  const ticks = Array.from({ length: count }, (_, i) => low + i * step)
  // a level that rounds to nothing is 0, never "-0"
  const texts = ticks.map((tick) => (Math.abs(tick) < step / 2 ? 0 : tick).toFixed(decimals))
  return { min: low, max: high, step, ticks, texts }
}

/**
 * Which categories get a label when they stand `spacing` px apart: the first and the last always,
 * between them every k-th, with k the smallest stride that leaves room, and none too near the last.
 */
export function shownCategories(categories: readonly string[], spacing: number): number[] {
  const n = categories.length
  if (n === 0) return []
  if (n === 1) return [0]
  const widest = Math.max(...categories.map(labelWidth))
  const room = widest + LABEL_GAP
  const stride = spacing > 0 ? Math.max(1, Math.ceil(room / spacing)) : n
  const last = n - 1
  const shown = [0]
  for (let i = stride; i < last; i += stride) if ((last - i) * spacing >= room) shown.push(i)
  shown.push(last)
  return shown
}

interface Point {
  x: number
  y: number
}

/**
 * Tangents of a monotone cubic through points with rising x (Fritsch and Carlson, as d3's
 * monotone curve has them): flat at every turn, and never steeper than twice the gentler
 * neighbouring slope, so no piece leaves the band between its two points.
 */
export function monotoneTangents(points: readonly Point[]): number[] {
  const n = points.length
  if (n < 2) return points.map(() => 0)
  const slopes: number[] = []
  for (let i = 0; i < n - 1; i++) slopes.push((points[i + 1]!.y - points[i]!.y) / (points[i + 1]!.x - points[i]!.x))
  const tangents = new Array<number>(n)
  tangents[0] = slopes[0]!
  tangents[n - 1] = slopes[n - 2]!
  for (let i = 1; i < n - 1; i++) {
    const before = slopes[i - 1]!
    const after = slopes[i]!
    if (before * after <= 0) {
      tangents[i] = 0
      continue
    }
    const h0 = points[i]!.x - points[i - 1]!.x
    const h1 = points[i + 1]!.x - points[i]!.x
    const blend = (before * h1 + after * h0) / (h0 + h1)
    tangents[i] = Math.sign(before) * 2 * Math.min(Math.abs(before), Math.abs(after), 0.5 * Math.abs(blend))
  }
  return tangents
}

export interface CubicPiece {
  from: Point
  c1: Point
  c2: Point
  to: Point
}

/** The Bézier pieces of the monotone curve through `points`. */
export function monotonePieces(points: readonly Point[]): CubicPiece[] {
  const tangents = monotoneTangents(points)
  const pieces: CubicPiece[] = []
  for (let i = 0; i < points.length - 1; i++) {
    const from = points[i]!
    const to = points[i + 1]!
    const third = (to.x - from.x) / 3
    pieces.push({ from, c1: { x: from.x + third, y: from.y + tangents[i]! * third }, c2: { x: to.x - third, y: to.y - tangents[i + 1]! * third }, to })
  }
  return pieces
}

const px = (n: number) => String(Math.round(n * 100) / 100)

function pathOf(points: readonly Point[]): string {
  if (points.length === 0) return ''
  const [first] = points
  if (points.length === 1) return `M${px(first!.x)},${px(first!.y)}`
  return (
    `M${px(first!.x)},${px(first!.y)}` +
    monotonePieces(points)
      .map(({ c1, c2, to }) => `C${px(c1.x)},${px(c1.y)} ${px(c2.x)},${px(c2.y)} ${px(to.x)},${px(to.y)}`)
      .join('')
  )
}

/** The whole layout of a curve of `values` over `categories` in a box `width` px wide. */
export function curveLayout(categories: readonly string[], values: readonly number[], width: number, height = CURVE_HEIGHT): CurveLayout {
  const left = CURVE_MARGIN.left
  const right = Math.max(left + 1, width - CURVE_MARGIN.right)
  const top = CURVE_MARGIN.top
  const bottom = Math.max(top + 1, height - CURVE_MARGIN.bottom)
  const axis = valueAxis(values, bottom - top)
  const yOf = (value: number) => bottom - ((value - axis.min) / (axis.max - axis.min)) * (bottom - top)
  const n = Math.min(categories.length, values.length)
  // no gap at either end: the first point on the first label, the last on the last
  const spacing = n > 1 ? (right - left) / (n - 1) : 0
  const xOf = (i: number) => (n > 1 ? left + i * spacing : (left + right) / 2)
  const points = Array.from({ length: n }, (_, i) => ({ x: xOf(i), y: yOf(Number.isFinite(values[i]) ? values[i]! : 0) }))
  const line = n === 1 ? `M${px(left)},${px(points[0]!.y)}H${px(right)}` : pathOf(points)
  const ends = n === 1 ? [left, right] : [points[0]?.x ?? left, points.at(-1)?.x ?? right]
  const area = n === 0 ? '' : `${line}L${px(ends[1]!)},${px(bottom)}L${px(ends[0]!)},${px(bottom)}Z`
  return {
    width,
    height,
    left,
    right,
    top,
    bottom,
    valueLabels: axis.ticks.map((tick, i) => ({ x: left - 8, y: yOf(tick), text: axis.texts[i]! })),
    // the dates hang below the lowest level's label, which sits on the plot's bottom edge
    categoryLabels: shownCategories(categories.slice(0, n), spacing).map((i) => ({ x: xOf(i), y: bottom + LABEL_LINE / 2 + 4, text: categories[i]! })),
    line,
    area,
  }
}
