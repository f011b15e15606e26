// The market list under a stream of quotes: 200 products, fed 500, 2000 and 5000 quotes a second
// for 10 s each, in headless Chromium. Prints, per rate, the quotes received, the long tasks (count
// and longest), the frames per second and the JS heap after the run.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDataFolder } from '../../server/migrations'
import { startDevApp } from '../../scripts/devApp'
import { launchBrowser, phone } from '../../e2e/chromium'

const PRODUCTS = 200
const RATES = (process.env.RATES ?? '500,2000,5000').split(',').map(Number)
const RUN_MS = Number(process.env.RUN_MS ?? 10_000)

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

async function measure(rate: number, dataDir: string): Promise<Figures> {
  // Every product is quoted rate / 200 times a second; all of them are in the market's list.
  const app = await startDevApp({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    outDir: join(dataDir, 'www'),
    live: { quotesPerSecond: rate / PRODUCTS, newsFlashEveryMs: 0 },
  })
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext(phone)
    const page = await context.newPage()
    let quotes = 0
    let counting = false
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        if (counting && String(payload).includes('"007"')) quotes++
      })
    })
    await page.goto(`${app.url}/pages/news/news`)
    await page.getByText('行情', { exact: true }).first().click()
    await page.waitForFunction((n) => document.querySelectorAll('[data-symbol]').length >= n, PRODUCTS, { timeout: 30_000 })
    // Let the first quotes settle and the tab animation end before measuring.
    await page.waitForTimeout(1500)

    counting = true
    // Passed as text: the bundler's helpers (named functions) do not exist inside the page.
    const inPage = (await page.evaluate(`(async () => {
      const durations = []
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) durations.push(entry.duration)
      })
      observer.observe({ type: 'longtask' })
      let frames = 0
      const start = performance.now()
      await new Promise((done) => {
        const frame = () => {
          frames++
          if (performance.now() - start < ${RUN_MS}) requestAnimationFrame(frame)
          else done()
        }
        requestAnimationFrame(frame)
      })
      const elapsed = performance.now() - start
      observer.disconnect()
      return { durations, fps: (frames * 1000) / elapsed }
    })()`)) as { durations: number[]; fps: number }
    counting = false

    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    return {
      quotes,
      longTasks: inPage.durations.length,
      longestTaskMs: inPage.durations.length ? Math.max(...inPage.durations) : 0,
      fps: inPage.fps,
      heapMB: heap.usedSize / 1024 / 1024,
    }
  } finally {
    await browser.close()
    await app.close()
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'chenglan-quotes-bench-'))
try {
  addProducts(dataDir)
  console.log(`run: ${RUN_MS / 1000} s per rate, phone profile, headless Chromium`)
  console.log('rate/s   quotes received   long tasks   longest   fps    JS heap')
  for (const rate of RATES) {
    const f = await measure(rate, dataDir)
    console.log(
      `${String(rate).padEnd(8)} ${String(f.quotes).padEnd(17)} ${String(f.longTasks).padEnd(12)} ` +
        `${f.longestTaskMs.toFixed(0).padStart(4)} ms  ${f.fps.toFixed(1).padStart(5)}  ${f.heapMB.toFixed(1)} MB`,
    )
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
