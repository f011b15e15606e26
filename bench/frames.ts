// What the page does over a run: frames per second (requestAnimationFrame), long tasks, and the
// JS heap after a collection. Shared by the benches that drive the app in Chromium.
import type { CDPSession } from 'playwright-core'

/** A page that runs an expression (Playwright's, or a bare DevTools one). */
export interface PageLike {
  evaluate(expression: string): Promise<unknown>
}

/** A DevTools connection to the page. */
export interface Devtools {
  send(method: string, params?: object): Promise<unknown>
}

/** Playwright's session, seen as a plain DevTools connection. */
export function devtoolsOf(cdp: CDPSession): Devtools {
  return { send: (method, params) => cdp.send(method as 'Runtime.evaluate', params as never) }
}

export interface FrameFigures {
  fps: number
  longTasks: number
  longestTaskMs: number
}

/**
 * Counts frames and long tasks for `runMs`. `eachFrame`, when given, is the body of a function
 * `(elapsedMs) => void` run at every frame before counting it (a scroll step, say). It is passed
 * as text: the bundler's helpers do not exist inside the page.
 */
export async function measureFrames(page: PageLike, runMs: number, eachFrame = ''): Promise<FrameFigures> {
  const inPage = (await page.evaluate(`(async () => {
    const step = (elapsed) => { ${eachFrame} }
    const durations = []
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) durations.push(entry.duration)
    })
    observer.observe({ type: 'longtask' })
    let frames = 0
    const start = performance.now()
    await new Promise((done) => {
      const frame = () => {
        const elapsed = performance.now() - start
        if (elapsed >= ${runMs}) return done()
        step(elapsed)
        frames++
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
    const elapsed = performance.now() - start
    observer.disconnect()
    return { durations, fps: (frames * 1000) / elapsed }
  })()`)) as { durations: number[]; fps: number }
  return {
    fps: inPage.fps,
    longTasks: inPage.durations.length,
    longestTaskMs: inPage.durations.length ? Math.max(...inPage.durations) : 0,
  }
}

/** Chromium's CPU slowdown (1 is none); 4 stands for a mid-range phone. */
export async function slowCpu(cdp: Devtools, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

export async function heapMB(cdp: Devtools): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return heap.usedSize / 1024 / 1024
}
