// Draws every picture the app ships under public/ and checks each against its size and budget.
// Usage: npx tsx scripts/pictures/make.ts [path-fragment ...]
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, resolve } from 'node:path'
import { pictures } from './catalog'
import { optimisePng, readPngHeader } from './png'
import { openRenderer } from './render'

const publicDir = resolve(import.meta.dirname, '../../public')
const wanted = process.argv.slice(2)
/**
 * Without arguments every picture is drawn; otherwise a path needs to contain just one of the
 * fragments, so `notice/` picks the six notice pictures.
 */
const chosen = pictures().filter((p) => wanted.length === 0 || wanted.some((w) => p.path.includes(w)))
// Checked before the renderer opens, so a mistyped fragment fails at once.
if (chosen.length === 0) throw new Error(`no picture matches ${wanted.join(', ')}`)

const renderer = await openRenderer()
/**
 * Size and budget faults are collected instead of thrown, so one run reports them all. A picture
 * with such a fault is still written, which lets it be inspected; an error from drawing or
 * re-encoding ends the loop.
 */
const faults: string[] = []
try {
  for (const picture of chosen) {
    const png = optimisePng(await renderer.render(picture.frame))
    const header = readPngHeader(png)
    if (header.width !== picture.frame.width || header.height !== picture.frame.height) {
      faults.push(`${picture.path}: drawn ${header.width}x${header.height}, wanted ${picture.frame.width}x${picture.frame.height}`)
    }
    if (png.length > picture.maxBytes) faults.push(`${picture.path}: ${png.length} bytes, budget ${picture.maxBytes}`)
    const target = resolve(publicDir, picture.path)
    await mkdir(dirname(target), { recursive: true })
    await writeFile(target, png)
    console.log(`${picture.path.padEnd(36)} ${String(header.width).padStart(4)}x${String(header.height).padEnd(4)} ${(png.length / 1024).toFixed(1).padStart(6)} KB`)
  }
} finally {
  await renderer.close()
}
if (faults.length > 0) {
  console.error(faults.join('\n'))
  process.exitCode = 1
}
