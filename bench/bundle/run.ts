// Gzip bytes of what the home tab's first load fetches, and of the whole build.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import { startDevApp } from '../../scripts/devApp'
import { launchBrowser, phone } from '../../e2e/chromium'

const gz = (data: Buffer) => gzipSync(data, { level: 9 }).length
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

/**
 * Descends into subfolders and returns one flat list of paths, each starting with `dir`, so
 * callers can read the files directly or shorten them with `relative`.
 */
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? walk(path) : [path]
  })
}

const dataDir = mkdtempSync(join(tmpdir(), 'chenglan-bundle-'))
/**
 * The build output sits inside the data folder, so the single `rmSync` at the end clears both.
 */
const outDir = join(dataDir, 'www')
const app = await startDevApp({ port: 0, host: '127.0.0.1', dataDir, outDir })
try {
  const browser = await launchBrowser()
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  const fetched = new Map<string, { type: string; bytes: number }>()
  // Registered before `goto`, so responses from the very start of the navigation are seen.
  page.on('response', async (response) => {
    const type = response.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    // Reading a body can fail, for a redirect for example; such a response is left out of the
    // figures instead of ending the bench with an unhandled rejection.
    const body = await response.body().catch(() => undefined)
    // Keyed by path without the query, so a file fetched twice counts once.
    if (body) fetched.set(new URL(response.url()).pathname, { type, bytes: gz(body) })
  })
  await page.goto(`${app.url}/pages/index/index`, { waitUntil: 'networkidle' })
  await page.waitForSelector('[data-testid="tab-root-index"]')
  // Nothing awaits the response handlers, so this pause lets body reads still under way finish
  // before the browser closes.
  await page.waitForTimeout(500)
  await browser.close()

  const sum = (type: string) => [...fetched.values()].filter((f) => f.type === type).reduce((a, f) => a + f.bytes, 0)
  console.log('Home tab first load (gzip, level 9):')
  for (const [path, f] of [...fetched].sort((a, b) => b[1].bytes - a[1].bytes)) {
    console.log(`  ${f.type.padEnd(10)} ${kb(f.bytes).padStart(10)}  ${path}`)
  }
  console.log(`  JS  ${kb(sum('script'))}   CSS ${kb(sum('stylesheet'))}   total ${kb(sum('script') + sum('stylesheet'))}  (goal: at most 153 KB)`)

  const files = walk(outDir).filter((f) => /\.(js|css)$/.test(f))
  // the server's brotli and gzip copies (name.br, name.gz) are not part of the build proper
  const built = walk(outDir).filter((f) => !/\.(br|gz)$/.test(f))
  // Files are compressed one by one, as they would be sent, so the sum is larger than one archive
  // of the whole build would be.
  const whole = files.reduce((a, f) => a + gz(readFileSync(f)), 0)
  const all = built.reduce((a, f) => a + gz(readFileSync(f)), 0)
  console.log(`Whole build: JS+CSS ${kb(whole)} gzip in ${files.length} files; every file ${kb(all)} gzip`)
  const largest = files.map((f) => [relative(outDir, f), gz(readFileSync(f))] as const).sort((a, b) => b[1] - a[1]).slice(0, 5)
  for (const [name, bytes] of largest) console.log(`  ${kb(bytes).padStart(10)}  ${name}`)
  // fetched only by the screens that draw a profit curve
  const chart = files.find((f) => /[\\/]ProfitCurve-[^\\/]+\.js$/.test(f))
  // With no match, the curve's code was bundled into another file and has no size of its own to
  // print.
  console.log(`Profit curve chunk: ${chart ? `${kb(gz(readFileSync(chart)))} gzip  ${relative(outDir, chart)}` : 'not a chunk of its own'}`)
} finally {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
