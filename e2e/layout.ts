import type { Page } from 'playwright-core'

/**
 * Texts of the screen in front that run into one another or off the side of the screen, as
 * "text | other text" pairs. Each text's box is cut to what its scrolling or clipping boxes show,
 * so that a line cut short with an ellipsis counts only as far as it is drawn.
 */
export function collidingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    type Box = { left: number; top: number; right: number; bottom: number }
    const cut = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    })
    const empty = (b: Box) => b.right - b.left < 1 || b.bottom - b.top < 1
    // more than a shared edge or an antialiased pixel
    const overlap = (a: Box, b: Box) => {
      const both = cut(a, b)
      return both.right - both.left > 2 && both.bottom - both.top > 2
    }
    const scrollsSideways = (el: Element) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowX)
    function shownPart(node: Text, box: Box): Box {
      let shown = box
      for (let el = node.parentElement; el; el = el.parentElement) {
        const style = getComputedStyle(el)
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') shown = cut(shown, el.getBoundingClientRect())
      }
      return shown
    }
    // the bars over and under a screen's content cover what scrolls beneath them
    const bars = Array.from(document.querySelectorAll('ion-header, ion-footer, ion-tab-bar, [data-testid="app-tab-bar"]')).filter(
      (bar) => !bar.closest('.ion-page-hidden') && bar.getBoundingClientRect().height > 0,
    )
    const covered = (node: Text, b: Box) => {
      const x = (b.left + b.right) / 2
      const y = (b.top + b.bottom) / 2
      return bars.some((bar) => {
        const r = bar.getBoundingClientRect()
        return !bar.contains(node) && x >= r.left && x <= r.right && y >= r.top && y <= r.bottom
      })
    }
    const texts: { text: string; boxes: Box[]; scrolls: boolean }[] = []
    const walker = document.createTreeWalker(document.getElementById('app')!, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = node.data.trim()
      const host = node.parentElement
      if (!text || !host || host.closest('.ion-page-hidden, [aria-hidden="true"], [inert]')) continue
      const style = getComputedStyle(host)
      if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const boxes = Array.from(range.getClientRects())
        .map((r) => shownPart(node, r))
        .filter((b) => !empty(b) && !covered(node, b))
      // inside a list or track that scrolls sideways a text may lie beyond the screen's edge
      let scrolls = false
      for (let el: Element | null = host; el && !scrolls; el = el.parentElement) scrolls = scrollsSideways(el)
      if (boxes.length) texts.push({ text, boxes, scrolls })
    }
    const found: string[] = []
    texts.forEach((one, i) => {
      if (!one.scrolls && one.boxes.some((b) => b.left < -1 || b.right > width + 1)) found.push(`${one.text} | the screen's edge`)
      for (const other of texts.slice(i + 1)) {
        if (one.boxes.some((a) => other.boxes.some((b) => overlap(a, b)))) found.push(`${one.text} | ${other.text}`)
      }
    })
    return found
  })
}
