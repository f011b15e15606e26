// Lighthouse on the home tab with its default mobile settings (emulated phone, simulated slow 4G and
// 4x slower CPU), three runs; prints each run and the median performance score, FCP, LCP, TBT and CLS.
// Serves a fresh build from a temporary data folder, or measures a running server given as
// LIGHTHOUSE_URL (e.g. http://127.0.0.1:8780 from `npm start`). Uses Debian's Chromium unless
// CHROME_PATH says otherwise; nothing is downloaded.
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { startDevApp, type DevApp } from '../../scripts/devApp'

const RUNS = Number(process.env.RUNS ?? 3)
const PAGE = '/pages/index/index'
const run = promisify(execFile)
const lighthouseBin = resolve(import.meta.dirname, '../../node_modules/lighthouse/cli/index.js')

interface Audit {
  numericValue?: number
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
const chromeFlags = ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])].join(' ')

async function lighthouse(url: string, outDir: string, index: number): Promise<Figures> {
  const outPath = join(outDir, `run-${index}.json`)
  await run(process.execPath, [lighthouseBin, url, '--only-categories=performance', '--output=json', `--output-path=${outPath}`, `--chrome-flags=${chromeFlags}`, '--quiet'], {
    env: { ...process.env, CHROME_PATH: chromePath() },
    maxBuffer: 64 * 1024 * 1024,
  })
  const report = JSON.parse(readFileSync(outPath, 'utf8')) as Report
  if (report.runtimeError) throw new Error(`Lighthouse ${report.runtimeError.code}: ${report.runtimeError.message}`)
  const value = (id: string) => report.audits[id]?.numericValue ?? NaN
  return {
    score: Math.round((report.categories.performance.score ?? NaN) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`
const show = (f: Figures) =>
  `performance ${String(f.score).padStart(3)}   FCP ${seconds(f.fcp)}   LCP ${seconds(f.lcp)}   TBT ${Math.round(f.tbt)} ms   CLS ${f.cls.toFixed(3)}`

const dataDir = mkdtempSync(join(tmpdir(), 'chenglan-lighthouse-'))
let app: DevApp | undefined
try {
  let base = process.env.LIGHTHOUSE_URL
  if (!base) {
    app = await startDevApp({ port: 0, host: '127.0.0.1', dataDir })
    base = app.url
  }
  const url = base.replace(/\/$/, '') + PAGE
  const version = JSON.parse(readFileSync(resolve(import.meta.dirname, '../../node_modules/lighthouse/package.json'), 'utf8')) as { version: string }
  console.log(`Lighthouse ${version.version}, mobile settings, ${RUNS} run${RUNS === 1 ? '' : 's'}: ${url}`)
  const runs: Figures[] = []
  for (let i = 1; i <= RUNS; i++) {
    const figures = await lighthouse(url, dataDir, i)
    runs.push(figures)
    console.log(`  run ${i}  ${show(figures)}`)
  }
  const pick = (key: keyof Figures) => median(runs.map((r) => r[key]))
  console.log(`Median  ${show({ score: pick('score'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls') })}`)
  console.log('  (goal: performance at least 98, FCP at most 1.2 s, LCP at most 2.0 s)')
} finally {
  await app?.close()
  rmSync(dataDir, { recursive: true, force: true })
}
