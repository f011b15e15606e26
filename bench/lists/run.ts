// Long lists under a phone's CPU: the flash watch ("盯盘"), the square ("最新") and the closed
// positions ("历史持仓"), each filled to 10 000 rows the way a member gets there (flashes pushed
// over the socket, pages loaded by scrolling to the end), then scrolled from the top down and back
// up at a brisk swipe's speed under Chromium's 4× CPU slowdown (goal: at least 58 fps).
//
// Each list is filled once and scrolled RUNS times (3 unless told); the figures of the scrolling
// runs are printed as minimum / median / maximum: frames per second the page's main thread
// produced, display frames dropped, the longest and 95th-percentile gap between frames, long
// tasks, and the share of the run the main thread was busy (in all, and in script, style and
// layout; see `../frames.ts`). Then the rows, the time to fill, the elements in the document and
// the JS heap after a collection. The machine's load average is printed before and after: figures
// from a busy machine are not comparable with a quiet one's. PROFILE=1 adds a traced run per list
// that breaks the main thread's time down per frame.
//
//   RUNS=3 RUN_MS=8000 LISTS=flash,square,closed npm run bench:lists
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { openDataFolder } from '../../server/migrations'
import { DEMO_ACCOUNTS } from '../../server/operations/account/demo'
import { startDevApp, type DevApp } from '../../scripts/devApp'
import { launchBrowser, phone } from '../../e2e/chromium'
import { devtoolsOf, FRAME_COLUMNS, heapMB, MAIN_THREAD_COLUMNS, loadText, mainThreadTimes, measureFrames, printProfile, printSpread, RUNS, slowCpu, traceMainThread, type FrameFigures, type MainThreadTimes } from '../frames'

const ROWS = Number(process.env.ROWS ?? 10_000)
const RUN_MS = Number(process.env.RUN_MS ?? 8000)
const SLOWDOWN = Number(process.env.SLOWDOWN ?? 4)
const LISTS = (process.env.LISTS ?? 'flash,square,closed').split(',')
const PROFILE = process.env.PROFILE === '1'
/** Scrolling speed in CSS pixels a second: a brisk swipe, kept up for the whole run. */
const SCROLL_PX_PER_S = 3000
const MEMBER = DEMO_ACCOUNTS[0]

interface ListBench {
  name: string
  /** what the list has before the app opens */
  seed(db: Database): void
  /** opens the list and brings it to ROWS rows; resolves with page code that finds its scrolling element */
  fill(page: Page, app: DevApp): Promise<string>
  /** page code counting the rows the list holds, drawn or not (a virtual list tells it) */
  received: string
}

const ISO = (ms: number) => new Date(ms).toISOString()

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/pages/public/login`)
  await page.getByTestId('login-account').fill(MEMBER.username)
  await page.getByTestId('login-password').fill(MEMBER.password)
  await page.getByTestId('login-submit').click()
  await page.waitForFunction(() => (localStorage.getItem('cl:userInfo') ?? '').includes('"login":true'))
}

/**
 * Scrolls the list's content to its end until `count` says ROWS rows have arrived; the pager
 * asks for each next page as a member's scrolling would.
 */
async function scrollUntilFull(page: Page, scroller: string, count: string): Promise<void> {
  await page.evaluate(`(async () => {
    const target = ${ROWS}
    const rowsNow = () => ${count}
    const deadline = performance.now() + 600000
    let last = -1
    let still = performance.now()
    while (rowsNow() < target) {
      if (performance.now() > deadline) throw new Error('the list stopped at ' + rowsNow() + ' rows')
      const el = ${scroller}
      if (el) {
        el.scrollTop = el.scrollHeight
        el.dispatchEvent(new Event('scroll'))
      }
      // a nudge back and forth when nothing came for a while: Ionic checks its threshold on scroll
      const n = rowsNow()
      if (n !== last) { last = n; still = performance.now() }
      else if (performance.now() - still > 1500 && el) { el.scrollTop = el.scrollHeight - el.clientHeight - 400; still = performance.now() }
      await new Promise((r) => setTimeout(r, 30))
    }
  })()`)
}

/** Page code finding the scrolling element of the ion-content with this test id (in its shadow root). */
async function contentScroller(page: Page, testid: string): Promise<string> {
  await page.locator(`[data-testid="${testid}"]`).first().waitFor()
  await page.evaluate(`document.querySelector('[data-testid="${testid}"]').getScrollElement()`)
  return `document.querySelector('[data-testid="${testid}"]').shadowRoot.querySelector('.inner-scroll')`
}

const BENCHES: Record<string, ListBench> = {
  flash: {
    name: '盯盘 flash watch',
    seed() {},
    received: `Number(document.querySelector('[data-testid="flash-watch"] .virtual-rows')?.dataset.rows ?? document.querySelectorAll('[data-testid="flash-watch"] [data-testid="flash-entry"]').length)`,
    async fill(page, app) {
      await signIn(page, app.url)
      await page.goto(`${app.url}/pages/news/news`)
      await page.getByText('行情', { exact: true }).first().click()
      await page.getByTestId('quotes-tab-1').click()
      await page.getByTestId('flash-watch').waitFor()
      await page.waitForFunction(() => document.querySelector('[data-testid="quotes-connecting"]') === null)
      // pushed in bursts, as a busy news day would, until the list holds them all
      for (let sent = 0; sent < ROWS; ) {
        for (let i = 0; i < 100 && sent < ROWS; i++, sent++) app.server.live.newsFlash.publish()
        await page.waitForTimeout(20)
      }
      // polled from here: the app's page policy refuses the string predicates of waitForFunction
      for (const deadline = Date.now() + 300_000; ((await page.evaluate(this.received)) as number) < ROWS; ) {
        if (Date.now() > deadline) throw new Error('the flash watch stopped short')
        await page.waitForTimeout(500)
      }
      return `document.querySelector('[data-testid="flash-watch"]')`
    },
  },
  square: {
    name: '广场 square',
    seed(db) {
      const users = db.prepare('SELECT id FROM users ORDER BY id LIMIT 3').pluck().all() as number[]
      const add = db.prepare('INSERT INTO dynamics (user_id, content, images, label, like_count, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      const start = Date.now() - ROWS * 60_000
      db.transaction(() => {
        for (let i = 0; i < ROWS; i++) {
          const content = `第${i}条动态：今天的黄金走势${i % 2 ? '偏强' : '偏弱'}，${'关注非农数据，'.repeat(1 + (i % 4))}`
          add.run(users[i % users.length], content, '', i % 3 ? '黄金,看多' : '', i % 17, ISO(start + i * 60_000))
        }
      })()
    },
    received: `Number(document.querySelector('[data-testid="community-page-1"] .virtual-rows')?.dataset.rows ?? document.querySelectorAll('[data-testid="community-page-1"] [data-testid="community-item"]').length)`,
    async fill(page, app) {
      await page.goto(`${app.url}/pages/community/community`)
      const scroller = await contentScroller(page, 'community-page-1')
      await page.locator('[data-testid="community-page-1"] [data-testid="community-item"]').first().waitFor()
      await scrollUntilFull(page, scroller, this.received)
      return scroller
    },
  },
  closed: {
    name: '历史持仓 closed orders',
    seed(db) {
      const member = db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(MEMBER.username) as number
      const accounts = db.prepare('SELECT id FROM trade_accounts WHERE user_id = ? AND unbound_at IS NULL').pluck().all(member) as number[]
      const symbols = db.prepare('SELECT symbol FROM trade_products').pluck().all() as string[]
      const add = db.prepare(
        'INSERT INTO trade_orders (account_id, order_no, symbol, cmd, volume, open_price, open_time, close_price, close_time, profit, close_state) VALUES (?, ?, ?, ?, ?, 1, ?, 1.001, ?, ?, 1)',
      )
      const start = Date.now() - ROWS * 600_000
      db.transaction(() => {
        accounts.forEach((account, a) => {
          for (let i = 0; i < ROWS; i++) {
            const at = start + i * 600_000
            add.run(account, 900_000_000 + a * ROWS + i, symbols[i % symbols.length], i % 2, 0.01 * (1 + (i % 50)), ISO(at - 300_000), ISO(at), ((i % 21) - 10) * 3.5)
          }
        })
      })()
    },
    received: `Number(document.querySelector('[data-testid="hold-closed-orders"] .virtual-rows')?.dataset.rows ?? document.querySelectorAll('[data-testid="hold-closed-orders"] [data-testid="hold-row"]').length)`,
    async fill(page, app) {
      await signIn(page, app.url)
      await page.getByTestId('tab-follow').click()
      await page.getByTestId('follow-tab-1').click()
      await page.getByTestId('hold-tab-1').click()
      const scroller = await contentScroller(page, 'hold-closed-orders')
      await page.locator('[data-testid="hold-closed-orders"] [data-testid="hold-row"]').first().waitFor({ timeout: 30_000 })
      await scrollUntilFull(page, scroller, this.received)
      return scroller
    },
  },
}

async function run(key: string, bench: ListBench): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), `chenglan-lists-bench-${key}-`))
  const db = openDataFolder(dataDir)
  try {
    bench.seed(db)
  } finally {
    db.close()
  }
  // No timed flashes or quotes: what is measured is the list itself.
  const app = await startDevApp({ port: 0, host: '127.0.0.1', dataDir, outDir: join(dataDir, 'www'), live: { quotesPerSecond: 0, newsFlashEveryMs: 0 } })
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext(phone)
    await context.addInitScript(() => localStorage.setItem('cl:app_version', JSON.stringify('1.0.0')))
    const page = await context.newPage()
    const started = Date.now()
    const scroller = await bench.fill(page, app)
    const fillS = (Date.now() - started) / 1000
    const received = (await page.evaluate(bench.received)) as number
    await page.waitForTimeout(1000)

    const cdp = devtoolsOf(await context.newCDPSession(page))
    // Down and back up at a steady speed, the scroll position set once a frame.
    const scrollStep = `const el = ${scroller}
       const span = Math.max(1, el.scrollHeight - el.clientHeight)
       const travelled = (elapsed / 1000) * ${SCROLL_PX_PER_S}
       const lap = travelled % (2 * span)
       el.scrollTop = lap <= span ? lap : 2 * span - lap
       globalThis.benchFarthest = Math.max(globalThis.benchFarthest ?? 0, el.scrollTop)`
    const runs: Array<FrameFigures & { main: MainThreadTimes }> = []
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(`${scroller}.scrollTop = 0`)
      await page.waitForTimeout(500)
      await slowCpu(cdp, SLOWDOWN)
      const { result, times } = await mainThreadTimes(cdp, () => measureFrames(page, RUN_MS, scrollStep))
      await slowCpu(cdp, 1)
      runs.push({ ...result, main: times })
    }
    // a list that did not move would give a screen's figures, not a scrolling list's
    const reach = (await page.evaluate(`({ farthest: globalThis.benchFarthest ?? 0, span: ${scroller}.scrollHeight - ${scroller}.clientHeight })`)) as { farthest: number; span: number }
    const inDocument = (await page.evaluate(`document.querySelectorAll('*').length`)) as number
    const heap = await heapMB(cdp)
    printSpread(bench.name.padEnd(22), runs, [...FRAME_COLUMNS, ...MAIN_THREAD_COLUMNS])
    console.log(
      `${''.padEnd(22)}  ${received} rows, filled in ${fillS.toFixed(0)} s, scrolled to ${Math.round(reach.farthest)} px of ${Math.round(reach.span)}, ` +
        `${inDocument} elements, JS heap ${heap.toFixed(1)} MB`,
    )
    if (reach.farthest < Math.min(reach.span, (RUN_MS / 2000) * SCROLL_PX_PER_S) * 0.9) console.log(`${''.padEnd(22)}  warning: the list did not scroll as far as asked`)
    if (PROFILE) {
      await page.evaluate(`${scroller}.scrollTop = 0`)
      await slowCpu(cdp, SLOWDOWN)
      const traced = traceMainThread(cdp, RUN_MS)
      await measureFrames(page, RUN_MS, scrollStep)
      printProfile(`  profile ${key}`, await traced)
      await slowCpu(cdp, 1)
    }
  } finally {
    await browser.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

console.log(`load average before: ${loadText()}`)
console.log(`${ROWS} rows per list, scrolled ${RUN_MS / 1000} s at ${SCROLL_PX_PER_S} px/s under a ${SLOWDOWN}× CPU slowdown, ${RUNS} runs per list, phone profile, headless Chromium`)
console.log('each figure: minimum / median / maximum of the runs')
for (const key of LISTS) {
  const bench = BENCHES[key]
  if (!bench) throw new Error(`unknown list "${key}": one of ${Object.keys(BENCHES).join(', ')}`)
  await run(key, bench)
}
console.log(`load average after: ${loadText()}`)
