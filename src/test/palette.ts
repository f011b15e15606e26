import { readFileSync } from 'node:fs'
import { join } from 'node:path'

// Screens name their colours through the palette variables of theme.css; a test reads the colour
// a member sees by resolving them against it (happy-dom resolves var() in computed styles).
function ensurePalette(): void {
  if (document.getElementById('test-palette')) return
  const style = document.createElement('style')
  style.id = 'test-palette'
  // read from disk: the tests' CSS handling hands an imported stylesheet over empty
  style.textContent = readFileSync(join(import.meta.dirname, '../theme.css'), 'utf8')
  document.head.append(style)
}

/** The colour an element shows for one colour property, e.g. shownStyle(el, 'color'). */
export function shownStyle(element: Element, property: string): string {
  ensurePalette()
  return getComputedStyle(element).getPropertyValue(property)
}

/** The colour a CSS colour value (a palette variable or a colour written out) shows. */
export function shownColour(value: string): string {
  const probe = document.createElement('span')
  probe.style.color = value
  document.body.append(probe)
  const shown = shownStyle(probe, 'color')
  probe.remove()
  return shown
}
