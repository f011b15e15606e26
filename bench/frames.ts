// What the page does over a run, shared by the benches that drive the app in Chromium.
//
// Frames are counted in the page from requestAnimationFrame: each callback is one frame the page's
// main thread produced (the one that runs the app's code, styles, lays out and paints), and the
// gap between two callbacks says how many display frames went by without one. At 60 Hz a gap of
// about 33 ms is one dropped frame, 50 ms two, and so on. The figures are:
//   fps      frames produced per second of the run
//   dropped  display frames that passed without a new frame (gap / period − 1, summed), and the
//            share of the run's display frames that they are
//   worst    the longest gap between two frames
//   p95      the 95th percentile of the gaps
//   long tasks  tasks over 50 ms (PerformanceObserver 'longtask'), count and longest
// Chromium's CPU slowdown throttles that same main thread, so a page that cannot keep up shows it
// in these figures. The DevTools trace (`traceMainThread`) tells where a frame's time went.
import { writeFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import type { CDPSession } from 'playwright-core'

/** A page that runs an expression (Playwright's, or a bare DevTools one). */
export interface PageLike {
  evaluate(expression: string): Promise<unknown>
}

/** A DevTools connection to the page. */
export interface Devtools {
  send(method: string, params?: object): Promise<unknown>
  /** Where the page's DevTools events go; one listener at a time is enough for the benches. */
  onEvent(listener: (method: string, params: object) => void): void
}

/** Playwright's session, seen as a plain DevTools connection. */
export function devtoolsOf(cdp: CDPSession): Devtools {
  let current: ((method: string, params: object) => void) | undefined
  cdp.on('Tracing.dataCollected', (params) => current?.('Tracing.dataCollected', params))
  cdp.on('Tracing.tracingComplete', (params) => current?.('Tracing.tracingComplete', params))
  return {
    send: (method, params) => cdp.send(method as 'Runtime.evaluate', params as never),
    onEvent(listener) {
      current = listener
    },
  }
}

export interface FrameFigures {
  fps: number
  dropped: number
  /** dropped frames as a share of the display frames of the run, 0..1 */
  droppedShare: number
  worstGapMs: number
  p95GapMs: number
  longTasks: number
  longestTaskMs: number
}

/** The display's frame period the gaps are measured against (60 Hz, as the journeys' phone). */
const PERIOD_MS = 1000 / 60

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
    const gaps = []
    let start
    let last
    await new Promise((done) => {
      const frame = (now) => {
        if (start === undefined) {
          start = last = now
        } else {
          gaps.push(now - last)
          last = now
        }
        const elapsed = now - start
        if (elapsed >= ${runMs}) return done()
        step(elapsed)
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
    observer.disconnect()
    return { durations, gaps, elapsed: last - start }
  })()`)) as { durations: number[]; gaps: number[]; elapsed: number }
  return frameFigures(inPage.gaps, inPage.elapsed, inPage.durations)
}

/** The figures of a run from the gaps between its frames (ms) and its long tasks' durations. */
export function frameFigures(gaps: number[], elapsedMs: number, longTasks: number[] = []): FrameFigures {
  const dropped = gaps.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / PERIOD_MS) - 1), 0)
  const sorted = [...gaps].sort((a, b) => a - b)
  const displayFrames = Math.max(1, Math.round(elapsedMs / PERIOD_MS))
  return {
    fps: (gaps.length * 1000) / Math.max(1, elapsedMs),
    dropped,
    droppedShare: Math.min(1, dropped / displayFrames),
    worstGapMs: sorted.at(-1) ?? 0,
    p95GapMs: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? 0,
    longTasks: longTasks.length,
    longestTaskMs: longTasks.length ? Math.max(...longTasks) : 0,
  }
}

/** Chromium's CPU slowdown (1 is none); 4 stands for a mid-range phone. */
export async function slowCpu(cdp: Pick<Devtools, 'send'>, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

export async function heapMB(cdp: Pick<Devtools, 'send'>): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return heap.usedSize / 1024 / 1024
}

/** The machine's load average over 1, 5 and 15 minutes, as `uptime` prints it. */
export function loadText(): string {
  return loadavg()
    .map((load) => load.toFixed(2))
    .join(', ')
}

// ---- where the main thread's time goes: Chromium's own counters, cheap enough for every run ----

export interface MainThreadTimes {
  /** milliseconds a second of the run the main thread spent in tasks, script, style and layout */
  tasks: number
  script: number
  style: number
  layout: number
}

async function metrics(cdp: Pick<Devtools, 'send'>): Promise<Record<string, number>> {
  const reply = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
  return Object.fromEntries(reply.metrics.map((metric) => [metric.name, metric.value]))
}

/**
 * Runs `during` and tells how busy the main thread was meanwhile, per second, from Chromium's
 * counters (Performance.getMetrics; its durations are in seconds). Under a CPU slowdown they are
 * the slowed times, as a phone would spend them.
 */
export async function mainThreadTimes<T>(cdp: Pick<Devtools, 'send'>, during: () => Promise<T>): Promise<{ result: T; times: MainThreadTimes }> {
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' })
  const before = await metrics(cdp)
  const result = await during()
  const after = await metrics(cdp)
  const seconds = Math.max(1e-3, after.Timestamp - before.Timestamp)
  const perS = (name: string) => ((after[name] - before[name]) * 1000) / seconds
  return {
    result,
    times: { tasks: perS('TaskDuration'), script: perS('ScriptDuration'), style: perS('RecalcStyleDuration'), layout: perS('LayoutDuration') },
  }
}

// ---- runs repeated: minimum, median, maximum ----

export const RUNS = Math.max(1, Number(process.env.RUNS ?? 3))

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** "min / median / max" of the runs' values, each with `digits` decimals. */
export function spread(values: number[], digits = 1): string {
  const f = (value: number) => value.toFixed(digits)
  return `${f(Math.min(...values))} / ${f(median(values))} / ${f(Math.max(...values))}`
}

export interface SpreadColumn<T> {
  title: string
  value: (run: T) => number
  digits?: number
  unit?: string
}

/** Prints a table of the runs: one line per case, each figure as min / median / max. */
export function printSpread<T extends object>(label: string, runs: T[], columns: SpreadColumn<T>[]): void {
  const cells = columns.map((column) => `${column.title} ${spread(runs.map(column.value), column.digits ?? 1)}${column.unit ?? ''}`)
  console.log(`${label}  ${cells.join('   ')}`)
}

/** The frame figures every frame bench prints, in this order. */
export const FRAME_COLUMNS: SpreadColumn<FrameFigures>[] = [
  { title: 'fps', value: (f) => f.fps },
  { title: 'dropped', value: (f) => f.droppedShare * 100, digits: 0, unit: ' %' },
  { title: 'worst gap', value: (f) => f.worstGapMs, digits: 0, unit: ' ms' },
  { title: 'p95 gap', value: (f) => f.p95GapMs, digits: 0, unit: ' ms' },
  { title: 'long tasks', value: (f) => f.longTasks, digits: 0 },
  { title: 'longest', value: (f) => f.longestTaskMs, digits: 0, unit: ' ms' },
]

/** The main thread's busy share and its parts, out of the run's `MainThreadTimes` (ms a second). */
export const MAIN_THREAD_COLUMNS: SpreadColumn<{ main: MainThreadTimes }>[] = [
  { title: 'main thread busy', value: (f) => f.main.tasks / 10, digits: 0, unit: ' %' },
  { title: 'script', value: (f) => f.main.script / 10, digits: 0, unit: ' %' },
  { title: 'style', value: (f) => f.main.style / 10, digits: 0, unit: ' %' },
  { title: 'layout', value: (f) => f.main.layout / 10, digits: 0, unit: ' %' },
]

// ---- where the main thread's time goes: the DevTools trace ----

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { type?: string } }
}

export interface MainThreadProfile {
  /** frames the trace saw the main thread begin */
  frames: number
  /** milliseconds of the main thread per frame, by kind of work, its own time only */
  perFrame: Record<string, number>
  /** milliseconds the main thread was busy per frame, all kinds together */
  busyPerFrame: number
  elapsedMs: number
}

// Trace event names gathered into the kinds a reader of a frame cares about. Script run inside an
// animation frame callback (the quote batch, and the Vue updates its microtasks run) is told apart
// from script run by other tasks (socket messages, timers).
const FRAME_SCRIPT = 'script in animation frames'
const OTHER_SCRIPT = 'script in other tasks (socket messages, timers)'
const KINDS: Record<string, string> = {
  FireAnimationFrame: FRAME_SCRIPT,
  FunctionCall: OTHER_SCRIPT,
  EventDispatch: OTHER_SCRIPT,
  TimerFire: OTHER_SCRIPT,
  RunMicrotasks: OTHER_SCRIPT,
  EvaluateScript: OTHER_SCRIPT,
  'v8.compile': OTHER_SCRIPT,
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  UpdateLayer: 'paint',
  Layerize: 'compositing',
  UpdateLayerTree: 'compositing',
  CompositeLayers: 'compositing',
  Commit: 'compositing',
  MajorGC: 'garbage collection',
  MinorGC: 'garbage collection',
  'BlinkGC.AtomicPhase': 'garbage collection',
  HitTest: 'input',
  ParseHTML: 'parse',
  ParseAuthorStyleSheet: 'parse',
  'IntersectionObserverController::computeIntersections': 'intersection observers',
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'disabled-by-default-v8.gc',
].join(',')

/**
 * Traces the page's main thread for `runMs` and breaks its time down per frame. A frame's own
 * work (script, style, layout, paint) is attributed to the innermost event that did it; the time
 * in a task that no event below it explains counts as "other".
 */
export async function traceMainThread(cdp: Devtools, runMs: number): Promise<MainThreadProfile> {
  const events: TraceEvent[] = []
  const complete = new Promise<void>((resolve) => {
    cdp.onEvent((method, params) => {
      if (method === 'Tracing.dataCollected') events.push(...(params as { value: TraceEvent[] }).value)
      if (method === 'Tracing.tracingComplete') resolve()
    })
  })
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' })
  await new Promise((resolve) => setTimeout(resolve, runMs))
  await cdp.send('Tracing.end')
  await complete
  // for a closer look in DevTools' Performance panel
  if (process.env.TRACE_FILE) writeFileSync(process.env.TRACE_FILE, JSON.stringify({ traceEvents: events }))
  return profileOf(events)
}

function profileOf(events: TraceEvent[]): MainThreadProfile {
  const main = events.find((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
  if (!main) throw new Error('the trace has no renderer main thread')
  const onMain = events.filter((event) => event.pid === main.pid && event.tid === main.tid)
  const own = onMain.filter((event) => event.ph === 'X' && event.dur !== undefined)
  own.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const frames = onMain.filter((event) => event.name === 'BeginMainThreadFrame').length
  const first = own[0]?.ts ?? 0
  const last = own.reduce((end, event) => Math.max(end, event.ts + (event.dur ?? 0)), first)

  // self time by the stack of open events; only the kinds named above and the tasks are kept
  const self = new Map<string, number>()
  const stack: { end: number; kind: string; childTime: number; dur: number }[] = []
  const inFrame = () => stack.some((open) => open.kind === FRAME_SCRIPT)
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1].end <= upTo) {
      const done = stack.pop()!
      self.set(done.kind, (self.get(done.kind) ?? 0) + Math.max(0, done.dur - done.childTime))
      if (stack.length) stack[stack.length - 1].childTime += done.dur
    }
  }
  let busy = 0
  for (const event of own) {
    const isTask = event.name === 'ThreadControllerImpl::RunTask' || event.name === 'RunTask'
    close(event.ts)
    const named = isTask ? 'other' : KINDS[event.name]
    if (!named) continue
    const kind = named === OTHER_SCRIPT && inFrame() ? FRAME_SCRIPT : named
    if (isTask && stack.length === 0) busy += event.dur!
    if (isTask && stack.length > 0) continue
    stack.push({ end: event.ts + event.dur!, kind, childTime: 0, dur: event.dur! })
  }
  close(Number.POSITIVE_INFINITY)
  const perFrame: Record<string, number> = {}
  const n = Math.max(1, frames)
  for (const [kind, us] of [...self].sort((a, b) => b[1] - a[1])) perFrame[kind] = us / 1000 / n
  return { frames, perFrame, busyPerFrame: busy / 1000 / n, elapsedMs: (last - first) / 1000 }
}

/** Prints a profile as one line per kind of work, in ms per frame. */
export function printProfile(label: string, profile: MainThreadProfile): void {
  const perS = (profile.frames * 1000) / Math.max(1, profile.elapsedMs)
  const share = (ms: number) => `${((ms * profile.frames * 100) / Math.max(1, profile.elapsedMs)).toFixed(0).padStart(3)} % of the time`
  console.log(`${label}: ${profile.frames} frames in ${(profile.elapsedMs / 1000).toFixed(1)} s traced (${perS.toFixed(1)} a second; tracing slows the page)`)
  console.log(`    ${'main thread busy'.padEnd(48)} ${profile.busyPerFrame.toFixed(2).padStart(6)} ms a frame  ${share(profile.busyPerFrame)}`)
  for (const [kind, ms] of Object.entries(profile.perFrame)) console.log(`    ${kind.padEnd(48)} ${ms.toFixed(2).padStart(6)} ms a frame  ${share(ms)}`)
}
