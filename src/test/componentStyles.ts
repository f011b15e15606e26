// The styles of single-file components, put into the test document as a build puts them into the
// page: scoped to their component, beside the palette of theme.css. A test then reads the colour a
// member sees, however the rule spells it (a value or a palette variable).
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { compileStyle, parse } from 'vue/compiler-sfc'
import { onTestFinished } from 'vitest'

interface BuiltComponent {
  /** the source file and the scope of a component built for development, as the tests' are */
  __file?: string
  __scopeId?: string
}

const THEME = resolve(import.meta.dirname, '../theme.css')

function cssOf(component: BuiltComponent): string {
  const file = component.__file
  if (!file) throw new Error('the component has no source file to take its styles from')
  const { descriptor } = parse(readFileSync(file, 'utf8'), { filename: file })
  return descriptor.styles
    .map((style) => {
      const { code, errors } = compileStyle({ source: style.content, filename: file, id: component.__scopeId ?? '', scoped: style.scoped })
      if (errors.length > 0) throw errors[0]
      return code
    })
    .join('\n')
}

/** Applies the palette and the components' own styles to the document until the test ends. */
export function applyStyles(...components: BuiltComponent[]): void {
  const sheet = document.createElement('style')
  sheet.textContent = [readFileSync(THEME, 'utf8'), ...components.map(cssOf)].join('\n')
  document.head.append(sheet)
  onTestFinished(() => sheet.remove())
}

/** A colour property of `element` as the document styles it, as lower-case #rrggbb where it can be. */
export function shownColour(element: Element, property: 'color' | 'backgroundColor'): string {
  const value = getComputedStyle(element)[property].trim().toLowerCase()
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*1)?\)$/.exec(value)
  if (!rgb) return value
  return `#${rgb.slice(1, 4).map((n) => Number(n).toString(16).padStart(2, '0')).join('')}`
}
