import { vi } from 'vitest'
import type { ListPagerApi } from '@/components/pager'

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
