/*
 * Checks the chart geometry mostly by properties that must hold for awkward inputs: a smoothed
 * line that stays between neighbouring points, round value levels, date labels with room between
 * them. The first three groups try one helper at a time. The last test runs curveLayout, where the
 * helpers meet, and holds its label boxes and path ends against the plot's edges.
 */
import { describe, expect, it } from 'vitest'
import { curveLayout, LABEL_LINE, labelWidth, monotonePieces, shownCategories, valueAxis } from './profitCurveLayout'

/** Points of a Bézier piece, 50 to a piece. */
function sampled(piece: ReturnType<typeof monotonePieces>[number]): { x: number; y: number }[] {
  // The cubic Bézier formula; k runs from 0 to 50, so both end points are among the samples.
  const { from, c1, c2, to } = piece
  return Array.from({ length: 51 }, (_, k) => {
    const t = k / 50
    const u = 1 - t
    return {
      x: u ** 3 * from.x + 3 * u * u * t * c1.x + 3 * u * t * t * c2.x + t ** 3 * to.x,
      y: u ** 3 * from.y + 3 * u * u * t * c1.y + 3 * u * t * t * c2.y + t ** 3 * to.y,
    }
  })
}

describe('the smoothed line', () => {
  it.each([
    ['a jump after a flat stretch', [0, 0, 0, 100, 100, 100]],
    ['a spike', [10, 10, 400, 10, 10]],
    ['losses turning to gains', [-120, -450, -30, 80, -500, 260, 255]],
    ['a steady climb with one steep day', [1, 2, 3, 50, 51, 52]],
  ])('%s: between two days it stays within them, and goes forward only', (_, values) => {
    const points = values.map((y, i) => ({ x: i * 37, y }))
    for (const piece of monotonePieces(points)) {
      // The slack takes up floating-point rounding; on a flat stretch both bounds would otherwise
      // be the same number.
      const low = Math.min(piece.from.y, piece.to.y) - 1e-9
      const high = Math.max(piece.from.y, piece.to.y) + 1e-9
      const samples = sampled(piece)
      for (const [k, p] of samples.entries()) {
        expect(p.y).toBeGreaterThanOrEqual(low)
        expect(p.y).toBeLessThanOrEqual(high)
        // Control points at one and two thirds of the width make x linear in t, so each sample
        // lies about 37 / 50 = 0.74 further right.
        if (k > 0) expect(p.x).toBeGreaterThan(samples[k - 1]!.x)
      }
    }
  })

  it('passes through every point, and is flat where a day turns', () => {
    const points = [0, 30, 10, 10].map((y, i) => ({ x: i * 20, y }))
    // The slopes are 1.5, -1 and 0. Where two neighbouring slopes have no positive product the
    // tangent is exactly 0, so the control points keep their point's y and toBe can compare them.
    const pieces = monotonePieces(points)
    expect(pieces.map((p) => p.to)).toEqual(points.slice(1))
    // the peak at 30 and the flat stretch at 10
    expect(pieces[0]!.c2.y).toBe(30)
    expect(pieces[1]!.c1.y).toBe(30)
    expect(pieces[2]!.c1.y).toBe(10)
  })
})

describe('the value levels', () => {
  it.each([
    ['gains only', [5, 12, 40], 180],
    ['the account whose -400 and -500 ran together', [-420, -380, -95, 12, 60], 180],
    ['deep losses', [-4569.42, -1200, 300], 180],
    ['small figures', [0.12, 0.4, 0.07], 180],
    ['one flat day of 0', [0], 180],
    ['a short box', [-420, 60], 60],
  ])('%s: round, evenly spaced levels two lines apart, covering every point', (_, values, height) => {
    const axis = valueAxis(values, height)
    expect(axis.min).toBeLessThanOrEqual(Math.min(0, ...values))
    expect(axis.max).toBeGreaterThanOrEqual(Math.max(...values))
    expect(axis.ticks.length).toBeGreaterThanOrEqual(2)
    // The short box has room for 3 levels: a step of 250 would need 4 (-500 to 250), so the axis
    // moves on to 500 and its levels stand 60 / 2 = 30 px apart.
    expect(height / (axis.ticks.length - 1)).toBeGreaterThanOrEqual(2 * 12)
    for (const [i, tick] of axis.ticks.entries()) expect(tick).toBeCloseTo(axis.min + i * axis.step, 9)
    expect(new Set(axis.texts).size).toBe(axis.texts.length)
    expect(axis.texts).not.toContain('-0')
  })

  it('start at 0 for a curve that never loses, below it for one that does', () => {
    expect(valueAxis([5, 12, 40], 180)).toMatchObject({ min: 0, texts: ['0', '10', '20', '30', '40'] })
    // 180 px hold at most 7 levels: 480 / 6 = 80 rounds up to a step of 100.
    expect(valueAxis([-420, 60], 180)).toMatchObject({ min: -500, texts: ['-500', '-400', '-300', '-200', '-100', '0', '100'] })
    expect(valueAxis([0.12, 0.4], 180).texts).toEqual(['0.0', '0.1', '0.2', '0.3', '0.4'])
  })
})

describe('the date labels', () => {
  // Months of 28 days keep every date valid and every label 10 characters long.
  const days = (n: number) => Array.from({ length: n }, (_, i) => `2021-${String(1 + Math.floor(i / 28)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`)

  it.each([
    ['a week on a phone', days(7), 290],
    ['ninety days on a phone', days(90), 290],
    ['ninety days on a tablet', days(90), 720],
    ['two days', days(2), 290],
    ['short labels, many days', days(200).map((d) => d.slice(5)), 290],
  ])('%s: the first and the last shown, none touching another', (_, categories, plotWidth) => {
    const spacing = plotWidth / (categories.length - 1)
    const shown = shownCategories(categories, spacing)
    expect(shown[0]).toBe(0)
    expect(shown.at(-1)).toBe(categories.length - 1)
    const widest = Math.max(...categories.map(labelWidth))
    // Ninety days on 290 px stand about 3.26 px apart and need 82.4 px a label, so the stride is
    // 26; day 78 is dropped as too near the last, leaving 0, 26, 52 and 89.
    for (let k = 1; k < shown.length; k++) expect((shown[k]! - shown[k - 1]!) * spacing).toBeGreaterThanOrEqual(widest + 8)
  })

  it('a curve lays out within its box: labels under the plot and at its left, the area closed at the bottom', () => {
    const layout = curveLayout(days(30), Array.from({ length: 30 }, (_, i) => Math.sin(i) * 400), 390)
    expect(layout).toMatchObject({ left: 60, right: 350, top: 30, bottom: 210 })
    for (const label of layout.categoryLabels) {
      expect(label.x - labelWidth(label.text) / 2).toBeGreaterThanOrEqual(0)
      expect(label.x + labelWidth(label.text) / 2).toBeLessThanOrEqual(390)
    }
    expect(layout.valueLabels.every((label) => label.x === 52 && label.y >= 30 && label.y <= 210)).toBe(true)
    // as boxes: the levels' right-aligned and centred on their level, the dates centred and hanging
    const boxes = [
      ...layout.valueLabels.map((l) => ({ left: l.x - labelWidth(l.text), right: l.x, top: l.y - LABEL_LINE / 2, bottom: l.y + LABEL_LINE / 2 })),
      ...layout.categoryLabels.map((l) => ({ left: l.x - labelWidth(l.text) / 2, right: l.x + labelWidth(l.text) / 2, top: l.y, bottom: l.y + LABEL_LINE })),
    ]
    // Each pair is compared once, and boxes that only share an edge do not count as overlapping.
    // The lowest level's box ends at 219 and the dates start at 223.
    for (const [i, a] of boxes.entries()) {
      for (const b of boxes.slice(i + 1)) expect(a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom).toBe(false)
    }
    expect(layout.line.startsWith('M60,')).toBe(true)
    expect(layout.area.endsWith('L350,210L60,210Z')).toBe(true)
  })
})
