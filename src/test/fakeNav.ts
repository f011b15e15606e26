// Stand-in for '@/platform/nav' in every client test (setup.ts mocks it):
// records every navigation in `fakeNav.visits`.
import type { Router } from 'vue-router'
import { buildAddress, type PageParams } from '@/platform/address'
import type { StackScreen } from '@/platform/screen'

export { buildAddress, type PageParams }

export type Visit =
  | { kind: 'open' | 'replace'; path: string; params?: PageParams }
  | { kind: 'back'; delta: number }
  | { kind: 'switchTab'; path: string }
  | { kind: 'exitApp' }

const state = {
  visits: [] as Visit[],
  failures: 0,
  query: {} as Record<string, string>,
  canGoBack: true,
  /** Which screen is on top: each screen taken remembers the number it was taken at. */
  onTop: 0,
  leaveListeners: new Set<() => void>(),
}

function settle(): Promise<void> {
  if (state.failures > 0) {
    state.failures--
    return Promise.reject(new Error('navigation refused'))
  }
  return Promise.resolve()
}

export const fakeNav = {
  get visits(): readonly Visit[] {
    return state.visits
  },
  /** The paths given to open, in order. */
  get opened(): string[] {
    return state.visits.flatMap((v) => (v.kind === 'open' ? [v.path] : []))
  },
  get last(): Visit | undefined {
    return state.visits.at(-1)
  },
  /** The next `count` open/replace/back/switchTab calls reject, as a refused navigation does. */
  failNext(count = 1): void {
    state.failures += count
  },
  /** What `currentQuery()` answers: the page parameters of the screen on top. */
  setQuery(query: Record<string, string>): void {
    state.query = { ...query }
  },
  /** What `nav.canGoBack()` answers (true unless told: a screen opened over another). */
  setCanGoBack(can: boolean): void {
    state.canGoBack = can
  },
  /** The member leaves the screen on top (goes back from it or opens another over it). */
  leaveScreen(): void {
    state.onTop++
    for (const left of [...state.leaveListeners]) left()
  },
  reset(): void {
    state.visits = []
    state.failures = 0
    state.query = {}
    state.canGoBack = true
    state.onTop = 0
    state.leaveListeners.clear()
  },
}

export function setRouter(_router: Router): void {}

export function trackTabChange(_tab: string): void {}

/** Stands in for '@/platform/screen': the screen on top stays shown until `fakeNav.leaveScreen()`. */
export function screenOnTop(): StackScreen {
  const taken = state.onTop
  const shown = () => state.onTop === taken
  return {
    shown,
    onLeave(left) {
      const listener = () => {
        if (shown()) return
        state.leaveListeners.delete(listener)
        left()
      }
      state.leaveListeners.add(listener)
      return () => state.leaveListeners.delete(listener)
    },
  }
}

export function currentQuery(): Record<string, string> {
  return { ...state.query }
}

export const nav = {
  open(path: string, params?: PageParams): Promise<void> {
    state.visits.push({ kind: 'open', path, params })
    return settle()
  },
  replace(path: string, params?: PageParams): Promise<void> {
    state.visits.push({ kind: 'replace', path, params })
    return settle()
  },
  back(delta = 1): Promise<void> {
    state.visits.push({ kind: 'back', delta })
    return settle()
  },
  canGoBack(): boolean {
    return state.canGoBack
  },
  switchTab(path: string): Promise<void> {
    state.visits.push({ kind: 'switchTab', path })
    return settle()
  },
  exitApp(): void {
    state.visits.push({ kind: 'exitApp' })
  },
}
