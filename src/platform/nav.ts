import type { NavigationFailure, RouteLocationNormalizedLoaded, Router } from 'vue-router'
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { buildAddress, type PageParams } from './address'

export { buildAddress, type PageParams }

// A step that never finishes (a page without IonPage, a skipped transition) must not stall navigation.
const STEP_LIMIT_MS = 2000
const POLL_MS = 16

let router: Router | undefined
let shownTab: string | undefined
let queue: Promise<unknown> = Promise.resolve()

export function setRouter(r: Router): void {
  router = r
}

/** The router in use, for the platform modules that read the stack (`screen.ts`). */
export function routerInUse(): Router | undefined {
  return router
}

/** The tabs page reports every tab change here (its `ionTabsDidChange`). */
export function trackTabChange(tab: string): void {
  shownTab = tab
}

/** The page parameters of the screen on top, every value as text. */
export function currentQuery(): Record<string, string> {
  const query = router?.currentRoute.value.query ?? {}
  const texts: Record<string, string> = {}
  for (const [key, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? value[0] : value
    if (first != null) texts[key] = first
  }
  return texts
}

// Every navigation waits for the one before it to finish, so a later call sees the screen the earlier one left.
function serial<T>(work: (r: Router) => Promise<T>): Promise<T | undefined> {
  const r = router
  if (!r) return Promise.resolve(undefined)
  const next = queue.then(() => work(r))
  queue = next.catch(() => undefined)
  return next
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function isShownPage(el: Element): boolean {
  return el.classList.contains('ion-page') && !el.classList.contains('ion-page-hidden')
}

/** The innermost page on screen: the one a navigation away from it hides or removes. */
function topPage(): Element | undefined {
  let outlet = document.querySelector('ion-app ion-router-outlet')
  let page: Element | undefined
  while (outlet) {
    const shown = Array.from(outlet.children).filter(isShownPage)
    const last = shown[shown.length - 1]
    if (!last) break
    page = last
    outlet = last.querySelector('ion-router-outlet')
  }
  return page
}

async function leaveFinished(page: Element): Promise<void> {
  for (let waited = 0; waited < STEP_LIMIT_MS; waited += POLL_MS) {
    if (!page.isConnected || page.closest('.ion-page-hidden')) break
    await delay(POLL_MS)
  }
  // The outlet re-renders right after it hides the leaving page; that render is what unmounts it.
  await delay(0)
}

function nextNavigation(r: Router): Promise<NavigationFailure | void> {
  return new Promise((resolve) => {
    const stop = r.afterEach((_to, _from, failure) => {
      stop()
      resolve(failure)
    })
  })
}

function samePage(a: RouteLocationNormalizedLoaded, b: RouteLocationNormalizedLoaded): boolean {
  return a.path === b.path
}

/** Runs one navigation and returns once the screen it leaves is hidden (or gone). */
async function step(r: Router, go: () => unknown): Promise<void> {
  const leaving = topPage()
  const before = r.currentRoute.value
  const navigated = nextNavigation(r)
  // A guard that throws ends the step through the time limit; it is the guard's to report.
  Promise.resolve(go()).catch((error: unknown) => console.warn('nav: navigation failed', error))
  const failure = await Promise.race([navigated, delay(STEP_LIMIT_MS).then(() => 'timeout' as const)])
  if (failure) return
  // Same page with other parameters: the outlet reuses it and plays no transition.
  if (!leaving || samePage(before, r.currentRoute.value)) {
    await delay(0)
    return
  }
  await leaveFinished(leaving)
}

function hasEarlierEntry(r: Router): boolean {
  const state = r.options.history.state as { back?: unknown } | undefined
  return state?.back != null
}

function isInsideTabs(r: Router): boolean {
  return r.currentRoute.value.matched.filter((record) => record.components?.default).length > 1
}

function tabButtons(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('ion-tab-button'))
}

function tabButtonFor(path: string): HTMLElement | undefined {
  return tabButtons().find((el) => (el as HTMLElement & { href?: string }).href === path || el.getAttribute('href') === path)
}

function pathOfTab(tab: string): string | undefined {
  const el = tabButtons().find((b) => (b as HTMLElement & { tab?: string }).tab === tab || b.getAttribute('tab') === tab)
  return el ? ((el as HTMLElement & { href?: string }).href ?? el.getAttribute('href') ?? undefined) : undefined
}

async function selectTab(r: Router, path: string): Promise<void> {
  if (r.currentRoute.value.path === path) return
  const button = tabButtonFor(path)
  if (button) await step(r, () => button.click())
  else await step(r, () => r.push(path))
}

async function switchTabNow(r: Router, path: string): Promise<void> {
  // Screens opened above the tabs are closed, as a tab switch leaves only the tabs.
  while (!isInsideTabs(r) && hasEarlierEntry(r)) await step(r, () => r.back())
  if (!isInsideTabs(r)) {
    // Bottom of the stack is outside the tabs (the launch screen). If the tabs page is still alive,
    // come back to the tab it shows; jumping straight to another visited tab can leave the old one on screen.
    const alive = shownTab && document.querySelector('ion-tabs')?.isConnected ? pathOfTab(shownTab) : undefined
    await step(r, () => r.replace(alive ?? path))
  }
  await selectTab(r, path)
}

export const nav = {
  async open(path: string, params?: PageParams): Promise<void> {
    const address = buildAddress(path, params)
    // Pushed as text: a query object would be percent-encoded once more.
    await serial((r) => step(r, () => r.push(address)))
  },
  async replace(path: string, params?: PageParams): Promise<void> {
    const address = buildAddress(path, params)
    await serial((r) => step(r, () => r.replace(address)))
  },
  async back(delta = 1): Promise<void> {
    // One step at a time: history.go(-n) leaves the skipped pages mounted behind the tabs.
    // A tab root is the bottom of the stack; the entries of earlier tab switches are not screens to return to.
    await serial(async (r) => {
      for (let i = 0; i < delta && hasEarlierEntry(r) && !isInsideTabs(r); i++) await step(r, () => r.back())
    })
  },
  /** Whether a screen lies below this one (false at a tab root and on a page opened cold by its address). */
  canGoBack(): boolean {
    return router !== undefined && hasEarlierEntry(router) && !isInsideTabs(router)
  },
  async switchTab(path: string): Promise<void> {
    await serial((r) => switchTabNow(r, path))
  },
  exitApp(): void {
    if (Capacitor.isNativePlatform()) void App.exitApp()
  },
}
