// The market list under a stream of quotes: 200 products, fed 500, 2000 and 5000 quotes a second,
// every quote its own socket message, in headless Chromium, as it is and under a 4× CPU slowdown
// (a phone's CPU; goals under 4×: at least 58 fps at 2000/s and 55 at 5000/s, no long task).
//
// Each case runs RUNS times (3 unless told), each on a fresh page and server, and prints the
// minimum, median and maximum of: the quotes the server sent during the run, the frames per second
// the page's main thread produced, the display frames it dropped, the longest and 95th-percentile
// gap between frames, the long tasks (count and longest) and the JS heap after a collection (see
// `../frames.ts` for how frames are measured), and the share of the run the page's main thread was
// busy, in all and in script, style and layout (Chromium's own counters, slowed times). The machine's load average is printed before and
// after: figures from a busy machine are not comparable with a quiet one's.
//
// PROFILE=1 adds, per case, one traced run that breaks the main thread's time down per frame
// (script, socket messages, style, layout, paint, …).
//
//   RATES=2000,5000 SLOWDOWNS=4 npm run bench:quotes
//   RUNS=5 RUN_MS=10000 PROFILE=1 npm run bench:quotes
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type LiveOptions } from '../../server/index'
import { openDataFolder } from '../../server/migrations'
import { startDevApp } from '../../scripts/devApp'
import { FRAME_COLUMNS, heapMB, MAIN_THREAD_COLUMNS, loadText, mainThreadTimes, measureFrames, printProfile, printSpread, RUNS, slowCpu, traceMainThread, type FrameFigures, type MainThreadTimes } from '../frames'
import { openPlainPage, type PlainPage } from '../plainChromium'

const PRODUCTS = 200
const RATES = (process.env.RATES ?? '500,2000,5000').split(',').map(Number)
const RUN_MS = Number(process.env.RUN_MS ?? 6000)
// Chromium's CPU slowdown for each rate: 1 is this machine, 4 a mid-range phone.
const SLOWDOWNS = (process.env.SLOWDOWNS ?? '1,4').split(',').map(Number)
const PROFILE = process.env.PROFILE === '1'

/** Fills the first product type up to 200 products, so the market's first list holds them all. */
function addProducts(dataDir: string): void {
  const db = openDataFolder(dataDir)
  try {
    const first = db.prepare('SELECT id FROM symbol_types ORDER BY sort, id LIMIT 1').get() as { id: number }
    const total = (db.prepare('SELECT count(*) AS n FROM symbols').get() as { n: number }).n
    const inFirst = (db.prepare('SELECT count(*) AS n, max(sort) AS last FROM symbols WHERE type_id = ?').get(first.id) as { n: number; last: number })
    const add = db.prepare('INSERT INTO symbols (type_id, symbol, name, digits, open_price, sort) VALUES (?, ?, ?, ?, ?, ?)')
    db.transaction(() => {
      for (let i = 0; i < PRODUCTS - inFirst.n; i++) {
        add.run(first.id, `BENCH${String(i).padStart(3, '0')}`, `测试产品${i}`, 5, 1 + i / 100, inFirst.last + 1 + i)
      }
    })()
    console.log(`products: ${PRODUCTS} in the first type (${total} before, of which ${inFirst.n} in it)`)
  } finally {
    db.close()
  }
}

interface Figures extends FrameFigures {
  main: MainThreadTimes
  quotesPerS: number
  heapMB: number
}

/** The built app, served by a server made for one case's quote rate. */
async function serve(dataDir: string, distDir: string, rate: number) {
  // Every product is quoted rate / 200 times a second; all of them are in the market's list.
  // Every quote goes out as it is made, not the few a second per product the server coalesces them to.
  const live: LiveOptions = { quotesPerSecond: rate / PRODUCTS, quoteFlushMs: 0, newsFlashEveryMs: 0 }
  const server = await buildServer({ dataDir, distDir, logger: false, live })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { url: `http://127.0.0.1:${port}`, server }
}

async function openMarket(url: string): Promise<PlainPage> {
  const page = await openPlainPage(`${url}/pages/news/news`)
  await page.waitFor(`document.querySelector('[data-testid="news-tab-4"]')`)
  await page.evaluate(`document.querySelector('[data-testid="news-tab-4"]').click()`)
  // the list draws only the rows near the screen: its height tells that all of them are in it
  await page.waitFor(`document.querySelector('[data-testid="market-rows"]')?.scrollHeight >= ${PRODUCTS * 50}`)
  // Let the first quotes settle and the tab animation end before measuring.
  await new Promise((resolve) => setTimeout(resolve, 1500))
  return page
}

async function measure(rate: number, slowdown: number, dataDir: string, distDir: string): Promise<Figures> {
  const app = await serve(dataDir, distDir, rate)
  // Quotes counted as the server sends them: counting in the page would cost the page.
  const { stats } = app.server.live
  const page = await openMarket(app.url)
  try {
    await slowCpu(page, slowdown)
    const sentBefore = stats.quotesSent
    const started = performance.now()
    const { result: frames, times } = await mainThreadTimes(page, () => measureFrames(page, RUN_MS))
    const quotesPerS = ((stats.quotesSent - sentBefore) * 1000) / (performance.now() - started)
    await slowCpu(page, 1)
    return { quotesPerS, ...frames, main: times, heapMB: await heapMB(page) }
  } finally {
    await page.close()
    await app.server.close()
  }
}

async function profile(rate: number, slowdown: number, dataDir: string, distDir: string): Promise<void> {
  const app = await serve(dataDir, distDir, rate)
  const page = await openMarket(app.url)
  try {
    await slowCpu(page, slowdown)
    printProfile(`  profile ${rate}/s ${slowdown}×`, await traceMainThread(page, RUN_MS))
    await slowCpu(page, 1)
  } finally {
    await page.close()
    await app.server.close()
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'chenglan-quotes-bench-'))
const distDir = join(dataDir, 'www')
try {
  addProducts(dataDir)
  // built once for every case: the server that builds it is closed at once
  await (await startDevApp({ port: 0, host: '127.0.0.1', dataDir, outDir: distDir, live: { quotesPerSecond: 0, newsFlashEveryMs: 0 } })).close()
  console.log(`load average before: ${loadText()}`)
  console.log(`run: ${RUN_MS / 1000} s per run, ${RUNS} runs per case, phone profile, headless Chromium with nothing but the bench attached`)
  console.log('each figure: minimum / median / maximum of the runs')
  for (const rate of RATES) {
    for (const slowdown of SLOWDOWNS) {
      const runs: Figures[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await measure(rate, slowdown, dataDir, distDir))
      printSpread(`${String(rate).padStart(5)}/s ${slowdown}×`, runs, [
        ...FRAME_COLUMNS,
        { title: 'quotes', value: (f) => f.quotesPerS, digits: 0, unit: '/s' },
        ...MAIN_THREAD_COLUMNS,
        { title: 'heap', value: (f) => f.heapMB, unit: ' MB' },
      ])
      if (PROFILE) await profile(rate, slowdown, dataDir, distDir)
    }
  }
  console.log(`load average after: ${loadText()}`)
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
