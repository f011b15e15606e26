// Lighthouse with its default mobile settings (emulated phone, simulated slow 4G and 4x slower CPU)
// on a list of addresses, three runs each; prints each run and the median performance score, FCP,
// LCP, TBT and CLS, and the gzip bytes of the scripts and styles each address loaded. Then a second
// start of the home tab: Lighthouse again in a browser that has visited the tab once and keeps its
// storage and cache, with the LCP of each run.
//
//   npm run bench:lighthouse                          the home tab and four screens opened directly
//   npm run bench:lighthouse -- /pages/user/user ...  these addresses (LIGHTHOUSE_PAGES works too)
//
// Serves a fresh build from a temporary data folder, or measures a running server given as
// LIGHTHOUSE_URL (e.g. http://127.0.0.1:8780 from `npm start`; its data folder, DATA_DIR or
// .data/dev, holds the key the default detail addresses are read with). RUNS sets the runs per
// address, SECOND_STARTS the second starts (0 leaves them out). Uses Debian's Chromium unless
// CHROME_PATH says otherwise; nothing is downloaded.
import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { loadavg, tmpdir, uptime } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { gzipSync } from 'node:zlib'
import { startDevApp, type DevApp } from '../../scripts/devApp'
import { loadOrCreateKeys, PRIVATE_KEY_FILE } from '../../server/keys'
import { envelopeClient } from '../../server/test/server'
import { itemParam } from '../../src/utils/itemParam'

const RUNS = Number(process.env.RUNS ?? 3)
const SECOND_STARTS = Number(process.env.SECOND_STARTS ?? 3)
const HOME = '/pages/index/index'
const run = promisify(execFile)
const lighthouseBin = resolve(import.meta.dirname, '../../node_modules/lighthouse/cli/index.js')

interface Audit {
  numericValue?: number
  details?: { items?: { url: string; resourceType?: string }[] }
}
interface Report {
  lighthouseVersion: string
  runtimeError?: { code: string; message: string }
  categories: { performance: { score: number | null } }
  audits: Record<string, Audit>
}

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
}

function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  throw new Error('Chromium not found: install it or set CHROME_PATH')
}

// Chromium refuses to start as root without --no-sandbox; anyone else keeps the sandbox.
const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : []
const chromeFlags = ['--headless=new', ...sandbox].join(' ')

async function lighthouse(url: string, outPath: string, extra: string[] = []): Promise<Report> {
  await run(process.execPath, [lighthouseBin, url, '--only-categories=performance', '--output=json', `--output-path=${outPath}`, '--quiet', ...extra], {
    env: { ...process.env, CHROME_PATH: chromePath() },
    maxBuffer: 64 * 1024 * 1024,
  })
  const report = JSON.parse(readFileSync(outPath, 'utf8')) as Report
  if (report.runtimeError) throw new Error(`Lighthouse ${report.runtimeError.code}: ${report.runtimeError.message}`)
  return report
}

function figuresOf(report: Report): Figures {
  const value = (id: string) => report.audits[id]?.numericValue ?? NaN
  return {
    score: Math.round((report.categories.performance.score ?? NaN) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  }
}

/** Gzip bytes (level 9, as bench:bundle counts) of the scripts and styles a run loaded. */
async function firstLoad(report: Report): Promise<number> {
  const items = report.audits['network-requests']?.details?.items ?? []
  const urls = new Set(items.filter((item) => item.resourceType === 'Script' || item.resourceType === 'Stylesheet').map((item) => item.url))
  let bytes = 0
  for (const url of urls) {
    const response = await fetch(url)
    if (response.ok) bytes += gzipSync(Buffer.from(await response.arrayBuffer()), { level: 9 }).length
  }
  return bytes
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`
const show = (f: Figures) =>
  `performance ${String(f.score).padStart(3)}   FCP ${seconds(f.fcp)}   LCP ${seconds(f.lcp)}   TBT ${String(Math.round(f.tbt)).padStart(3)} ms   CLS ${f.cls.toFixed(3)}`
const load = () => {
  const [one, five, fifteen] = loadavg().map((n) => n.toFixed(2))
  return `load average ${one}, ${five}, ${fifteen}  (up ${(uptime() / 3600).toFixed(1)} h)`
}

/** The default addresses: the home tab, the square and copy-trading tabs, a signal source and an article of the sample data. */
async function defaultPages(base: string, dataDir: string): Promise<string[]> {
  const pages = [HOME, '/pages/community/community', '/pages/follow/follow']
  if (!existsSync(join(dataDir, PRIVATE_KEY_FILE))) {
    console.log(`(no server key in ${dataDir}: the signal source and article details are left out; give their addresses)`)
    return pages
  }
  const client = envelopeClient(base, loadOrCreateKeys(dataDir).publicKey)
  const sources = await client.call<{ tradeId: string; totalVolume?: number }[]>('/signal/signalList', { sortColumn: 'is_push' })
  const source = sources.data?.find((s) => (s.totalVolume ?? 0) > 0) ?? sources.data?.[0]
  if (source) pages.push(`/pages/follow/signalSourceDetail?item=${itemParam.encode(source)}`)
  const channels = await client.call<{ id: number }[]>('/navigation/list')
  for (const channel of channels.data ?? []) {
    const articles = await client.call<object[]>('/navigation/article', { navigationId: channel.id, currPage: 1, pageSize: 10 })
    const article = articles.data?.[0]
    if (!article) continue
    pages.push(`/pages/articleDetail/articleDetail?type=2&item=${itemParam.encode(article)}`)
    break
  }
  return pages
}

/** A free port on this machine, for Chromium's remote debugging. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))))
    })
  })
}

/** Chromium with a profile of its own that outlives each Lighthouse run, so storage and cache are kept. */
async function keepingBrowser(profile: string): Promise<{ port: number; browser: ChildProcess }> {
  const port = await freePort()
  const browser = spawn(chromePath(), ['--headless=new', ...sandbox, `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, '--no-first-run', '--disable-sync', 'about:blank'], {
    stdio: 'ignore',
  })
  for (let i = 0; i < 100; i++) {
    const ready = await fetch(`http://127.0.0.1:${port}/json/version`).then(
      (r) => r.ok,
      () => false,
    )
    if (ready) return { port, browser }
    await new Promise((r) => setTimeout(r, 100))
  }
  browser.kill()
  throw new Error('Chromium did not open its debugging port')
}

const tmp = mkdtempSync(join(tmpdir(), 'chenglan-lighthouse-'))
const dataDir = join(tmp, 'data')
let app: DevApp | undefined
let keeping: ChildProcess | undefined
try {
  let base = process.env.LIGHTHOUSE_URL?.replace(/\/$/, '')
  if (!base) {
    app = await startDevApp({ port: 0, host: '127.0.0.1', dataDir })
    base = app.url
  }
  const given = [...process.argv.slice(2), ...(process.env.LIGHTHOUSE_PAGES ?? '').split(/[\s,]+/)].filter(Boolean)
  const pages = given.length ? given : await defaultPages(base, app ? dataDir : resolve(process.env.DATA_DIR ?? '.data/dev'))
  const version = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../node_modules/lighthouse/package.json'), 'utf8')) as { version: string }
  console.log(`Lighthouse ${version.version}, mobile settings, ${RUNS} run${RUNS === 1 ? '' : 's'} each, against ${base}`)
  console.log(load())

  const medians: { page: string; figures: Figures; bytes: number }[] = []
  let count = 0
  for (const page of pages) {
    const url = /^https?:/.test(page) ? page : base + page
    const shown = url.length > 110 ? `${url.slice(0, 107)}...` : url
    console.log(`\n${shown}`)
    const runs: Figures[] = []
    let bytes = NaN
    for (let i = 1; i <= RUNS; i++) {
      const report = await lighthouse(url, join(tmp, `run-${++count}.json`), [`--chrome-flags=${chromeFlags}`])
      const figures = figuresOf(report)
      runs.push(figures)
      if (i === 1) bytes = await firstLoad(report)
      console.log(`  run ${i}  ${show(figures)}`)
    }
    const pick = (key: keyof Figures) => median(runs.map((r) => r[key]))
    const figures = { score: pick('score'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls') }
    medians.push({ page: new URL(url).pathname, figures, bytes })
    console.log(`  median ${show(figures)}   first load ${(bytes / 1024).toFixed(1)} KB gzip`)
  }

  console.log('\nMedians')
  for (const { page, figures, bytes } of medians) console.log(`  ${page.padEnd(38)} ${show(figures)}   ${(bytes / 1024).toFixed(1).padStart(6)} KB`)
  console.log('  (goal: performance at least 98, LCP at most 2.0 s, CLS at most 0.02)')

  if (SECOND_STARTS > 0) {
    // One visit, then starts in the same browser without clearing what the visit left.
    const profile = join(tmp, 'profile')
    const started = await keepingBrowser(profile)
    keeping = started.browser
    const kept = [`--port=${started.port}`, '--disable-storage-reset']
    await lighthouse(base + HOME, join(tmp, 'visit.json'), kept)
    const lcps: number[] = []
    console.log(`\nSecond start of ${base + HOME} (storage and cache kept from one visit)`)
    for (let i = 1; i <= SECOND_STARTS; i++) {
      const figures = figuresOf(await lighthouse(base + HOME, join(tmp, `second-${i}.json`), kept))
      lcps.push(figures.lcp)
      console.log(`  run ${i}  ${show(figures)}`)
    }
    console.log(`  median LCP ${seconds(median(lcps))}  (goal: at most 1.2 s)`)
  }
  console.log(`\n${load()}`)
} finally {
  keeping?.kill()
  await app?.close()
  rmSync(tmp, { recursive: true, force: true })
}
