// Stand-in for '@/platform/nav' in every client test (setup.ts mocks it):
// records every navigation in `fakeNav.visits`.
import type { Router } from 'vue-router'
import { buildAddress, type PageParams } from '@/platform/address'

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
  reset(): void {
    state.visits = []
    state.failures = 0
    state.query = {}
    state.canGoBack = true
  },
}

export function setRouter(_router: Router): void {}

export function trackTabChange(_tab: string): void {}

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
