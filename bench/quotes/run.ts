// The market list under a stream of quotes: 200 products, fed 500, 2000 and 5000 quotes a second
// for 10 s each, in headless Chromium, as it is and under a 4× CPU slowdown (a phone's CPU; goal at
// 2000/s: no long task over 50 ms, at least 55 fps). Prints, per rate and slowdown, the quotes
// received, the long tasks (count and longest), the frames per second and the JS heap after the run.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDataFolder } from '../../server/migrations'
import { startDevApp } from '../../scripts/devApp'
import { heapMB, measureFrames, slowCpu } from '../frames'
import { openPlainPage } from '../plainChromium'

const PRODUCTS = 200
const RATES = (process.env.RATES ?? '500,2000,5000').split(',').map(Number)
const RUN_MS = Number(process.env.RUN_MS ?? 10_000)
// Chromium's CPU slowdown for each rate: 1 is this machine, 4 a mid-range phone.
const SLOWDOWNS = (process.env.SLOWDOWNS ?? '1,4').split(',').map(Number)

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

interface Figures {
  quotes: number
  longTasks: number
  longestTaskMs: number
  fps: number
  heapMB: number
}

async function measure(rate: number, slowdown: number, dataDir: string): Promise<Figures> {
  // Every product is quoted rate / 200 times a second; all of them are in the market's list.
  const app = await startDevApp({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    outDir: join(dataDir, 'www'),
    // every quote as it is made, not the few a second per product the server coalesces them to
    live: { quotesPerSecond: rate / PRODUCTS, quoteFlushMs: 0, newsFlashEveryMs: 0 },
  })
  // Quotes counted as the server sends them: counting in the page would cost the page.
  const { stats } = app.server.live
  const page = await openPlainPage(`${app.url}/pages/news/news`)
  try {
    await page.waitFor(`document.querySelector('[data-testid="news-tab-4"]')`)
    await page.evaluate(`document.querySelector('[data-testid="news-tab-4"]').click()`)
    // the list draws only the rows near the screen: its height tells that all of them are in it
    await page.waitFor(`document.querySelector('[data-testid="market-rows"]')?.scrollHeight >= ${PRODUCTS * 50}`)
    // Let the first quotes settle and the tab animation end before measuring.
    await new Promise((resolve) => setTimeout(resolve, 1500))

    await slowCpu(page, slowdown)
    const sentBefore = stats.quotesSent
    const frames = await measureFrames(page, RUN_MS)
    const quotes = stats.quotesSent - sentBefore
    await slowCpu(page, 1)
    return { quotes, ...frames, heapMB: await heapMB(page) }
  } finally {
    await page.close()
    await app.close()
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'chenglan-quotes-bench-'))
try {
  addProducts(dataDir)
  console.log(`run: ${RUN_MS / 1000} s per rate, phone profile, headless Chromium with nothing but the bench attached`)
  console.log('rate/s   CPU   quotes received   long tasks   longest   fps    JS heap')
  for (const rate of RATES) for (const slowdown of SLOWDOWNS) {
    const f = await measure(rate, slowdown, dataDir)
    console.log(
      `${String(rate).padEnd(8)} ${`${slowdown}×`.padEnd(5)} ${String(f.quotes).padEnd(17)} ${String(f.longTasks).padEnd(12)} ` +
        `${f.longestTaskMs.toFixed(0).padStart(4)} ms  ${f.fps.toFixed(1).padStart(5)}  ${f.heapMB.toFixed(1)} MB`,
    )
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
