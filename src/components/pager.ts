// Paging of a `list-pager`: which page to ask for next and whether another one exists.
// Plain state and functions, so the component binds them and tests drive them without a DOM.

export type PagerState = 'idle' | 'loading' | 'ended' | 'failed'
export type LoadKind = 'refresh' | 'more'

export interface PagerModel {
  state: PagerState
  /** The load running, or the one that failed. */
  kind: LoadKind | null
  /** The page being requested. */
  requested: number
  /** The last page that arrived, 0 before any. */
  page: number
  /** Rows received since page 1; null when the screen did not say. */
  shown: number | null
  /** A first page has arrived at least once. */
  loaded: boolean
  endedBy: 'total' | 'lastPage' | null
}

/** What a screen tells its pager when a page request has finished. */
export interface ListPagerApi {
  endByTotal(received: number, total: number | undefined): void
  endBySize(received: number): void
  endLastPage(received?: number): void
  endFailed(): void
  reload(options?: { showLoading?: boolean }): Promise<void>
  /** The rows shown changed between loads (some taken off, their places filled): now `shown`. */
  rowsChanged(shown: number): void
}

export function createPagerModel(): PagerModel {
  return { state: 'idle', kind: null, requested: 0, page: 0, shown: 0, loaded: false, endedBy: null }
}

/** Starts again from page 1; allowed at any time (a pull-down wins over a running load). */
export function startRefresh(m: PagerModel): number {
  m.state = 'loading'
  m.kind = 'refresh'
  m.requested = 1
  return 1
}

/** The next page to request, or null when none may be asked for now. */
export function startMore(m: PagerModel): number | null {
  if (m.state !== 'idle' || !m.loaded) return null
  m.state = 'loading'
  m.kind = 'more'
  m.requested = m.page + 1
  return m.requested
}

/** Repeats the load that failed. */
export function retry(m: PagerModel): number | null {
  if (m.state !== 'failed') return null
  if (m.kind === 'refresh' || !m.loaded) return startRefresh(m)
  m.state = 'loading'
  m.kind = 'more'
  m.requested = m.page + 1
  return m.requested
}

function arrived(m: PagerModel, received: number | undefined) {
  const first = m.requested === 1
  if (received === undefined) m.shown = first ? null : m.shown
  else m.shown = first || m.shown === null ? received : m.shown + received
  m.page = m.requested
  if (first) m.loaded = true
}

function settle(m: PagerModel, hasNext: boolean, endedBy: 'total' | 'lastPage') {
  m.state = hasNext ? 'idle' : 'ended'
  m.endedBy = hasNext ? null : endedBy
  m.kind = null
}

/** Further pages are offered while fewer than `total` rows have arrived. */
export function endByTotal(m: PagerModel, received: number, total: number | undefined, pageSize: number): void {
  if (m.state !== 'loading') return
  if (typeof total !== 'number' || !Number.isFinite(total)) {
    endBySize(m, received, pageSize)
    return
  }
  arrived(m, received)
  // An empty page ends the list even when `total` promises more: asking again would return the same.
  settle(m, received > 0 && (m.shown ?? 0) < total, 'total')
}

/** A page shorter than the page size is the last one. */
export function endBySize(m: PagerModel, received: number, pageSize: number): void {
  if (m.state !== 'loading') return
  arrived(m, received)
  settle(m, received >= pageSize, 'lastPage')
}

export function endLastPage(m: PagerModel, received?: number): void {
  if (m.state !== 'loading') return
  arrived(m, received)
  settle(m, false, 'lastPage')
}

/** The rows stay; the same load can be tried again. */
export function endFailed(m: PagerModel): void {
  if (m.state !== 'loading') return
  m.state = 'failed'
}

/** Rows taken off or added between loads count from now on; before a first page there is nothing to count. */
export function rowsChanged(m: PagerModel, shown: number): void {
  if (m.loaded) m.shown = shown
}

/** The pager's own empty view: a first page came and it held nothing. */
export function isEmpty(m: PagerModel): boolean {
  return m.loaded && m.shown === 0 && !(m.state === 'loading' && m.kind === 'refresh')
}

/** What the load-more footer says: "more" while a page may still be asked for (again, after a failure). */
export type LoadMoreState = 'more' | 'loading' | 'noMore'

export function loadMoreState(m: PagerModel): LoadMoreState {
  if (m.state === 'loading') return 'loading'
  return m.state === 'ended' ? 'noMore' : 'more'
}
