import { vi } from 'vitest'
import {
  createPagerModel,
  endBySize,
  endByTotal,
  endFailed,
  endLastPage,
  loadMoreState,
  retry,
  rowsChanged,
  startMore,
  startRefresh,
  type ListPagerApi,
} from '@/components/pager'

/** A list pager that records what it is told; `overrides` replace any of its calls. */
export function fakePager(overrides: Partial<ListPagerApi> = {}): ListPagerApi {
  return {
    endByTotal: vi.fn(),
    endBySize: vi.fn(),
    endLastPage: vi.fn(),
    endFailed: vi.fn(),
    reload: vi.fn(async () => undefined),
    rowsChanged: vi.fn(),
    ...overrides,
  }
}

/**
 * A pager on the real paging model, for a composable driven without its screen: `open()` asks for
 * page 1 as a shown pager does, `scroll()` for the next page as reaching the end does, and
 * `footer()` is what the load-more footer would say. A rejected page ends the load as failed.
 */
export function modelPager(load: () => (page: number) => Promise<unknown>, pageSize = 10) {
  const model = createPagerModel()
  const run = async (page: number | null) => {
    if (page === null) return
    await load()(page).catch(() => endFailed(model))
  }
  const api: ListPagerApi = {
    endByTotal: (received, total) => endByTotal(model, received, total, pageSize),
    endBySize: (received) => endBySize(model, received, pageSize),
    endLastPage: (received) => endLastPage(model, received),
    endFailed: () => endFailed(model),
    reload: () => run(startRefresh(model)),
    rowsChanged: (shown) => rowsChanged(model, shown),
  }
  return {
    api,
    model,
    open: () => run(startRefresh(model)),
    scroll: () => run(model.state === 'failed' ? retry(model) : startMore(model)),
    footer: () => loadMoreState(model),
  }
}
