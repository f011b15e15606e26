import { expect } from 'vitest'
import type { Locator } from 'playwright-core'

/**
 * Waits for the curve in `section` to be drawn, then checks what a member sees of it: a line,
 * the value levels and the dates, no two labels touching.
 */
export async function curveShown(section: Locator): Promise<void> {
  const line = section.locator('[data-testid="profit-curve-line"]')
  await expect.poll(async () => ((await line.count()) > 0 ? await line.first().getAttribute('d') : ''), { timeout: 10_000 }).toMatch(/^M[\d.]+,[\d.]+[CH]/)
  const boxes = await section.locator('[data-testid="profit-curve-label"]').evaluateAll((labels) =>
    labels.map((label) => {
      const { left, right, top, bottom } = label.getBoundingClientRect()
      return { text: label.textContent?.trim() ?? '', left, right, top, bottom }
    }),
  )
  // at least two levels and the first and last dates
  expect(boxes.length).toBeGreaterThanOrEqual(4)
  const touching = boxes.flatMap((a, i) =>
    boxes.slice(i + 1).filter((b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom).map((b) => `${a.text} / ${b.text}`),
  )
  expect(touching).toEqual([])
}
