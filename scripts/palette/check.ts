// Fails when a screen writes out a colour of its own rather than naming one of src/theme.css's
// palette, or names a palette colour that is not there.
// Usage: npx tsx scripts/palette/check.ts
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { colourKey, findColours, paletteSources, readPalette } from './colours'

const root = resolve(import.meta.dirname, '../..')
const palette = readPalette(readFileSync(join(root, 'src/theme.css'), 'utf8'))
const faults: string[] = palette.twice.map((twice) => `src/theme.css: ${twice}`)

const files = paletteSources(join(root, 'src'))
for (const path of files) {
  const source = readFileSync(path, 'utf8')
  const file = path.slice(root.length + 1)
  const lineOf = (index: number) => source.slice(0, index).split('\n').length
  for (const colour of findColours(source, file)) {
    const name = palette.byColour.get(colourKey(colour.text) ?? '')
    const hint = name ? `var(${name})` : 'a palette variable in src/theme.css'
    faults.push(`${file}:${lineOf(colour.index)}: ${colour.text} written out; use ${hint}`)
  }
  for (const used of source.matchAll(/var\((--cl-[\w-]+)/g)) {
    if (!palette.names.has(used[1])) faults.push(`${file}:${lineOf(used.index)}: ${used[1]} is not in src/theme.css`)
  }
}
for (const fault of faults) console.error(fault)
console.log(`${palette.names.size} palette colours, ${files.length} sources, ${faults.length} faults`)
if (faults.length > 0) process.exitCode = 1
