// Lists every /static/ picture the app's source names and fails when one is missing from public/.
// Usage: npx tsx scripts/pictures/check.ts
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '../..')
/**
 * The group leaves out the leading slash, so "/static/a.png" and "static/a.png" count as one
 * picture. An opening parenthesis is accepted for CSS url(...). A path with a `${...}` inside it
 * does not match, because `$` and braces are outside the character class.
 */
const REFERENCE = /["'`(]\/?(static\/[\w./-]+\.(?:png|jpg|jpeg|gif|svg|webp))/g

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

const named = new Map<string, string>()
for (const file of sourceFiles(join(root, 'src'))) {
  for (const match of readFileSync(file, 'utf8').matchAll(REFERENCE)) {
    // The first file that names a picture is kept for the report; the + 1 drops the separator
    // after the root.
    if (!named.has(match[1])) named.set(match[1], file.slice(root.length + 1))
  }
}
const missing = [...named].filter(([path]) => !existsSync(join(root, 'public', path)))
for (const [path, file] of missing) console.error(`missing public/${path} (named in ${file})`)
console.log(`${named.size} pictures named in src/, ${missing.length} missing`)
if (missing.length > 0) process.exitCode = 1
