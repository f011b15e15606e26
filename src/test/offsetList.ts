import type { FakeRequest, ReplyRecord } from './fakeServer'

/**
 * A list as the server keeps it: pages are cut by offset from what it holds at the moment of the
 * request, so taking a row off moves every later row one place up, as on the real server.
 */
export function offsetList<T>(rows: T[]) {
  const held = [...rows]
  return {
    held,
    /** A fake-server script answering `currPage` / `pageSize` from the rows held now, with `total`. */
    page: (request: FakeRequest): ReplyRecord => {
      const size = Number(request.fields.pageSize)
      const from = (Number(request.fields.currPage) - 1) * size
      return { code: 200, success: true, data: held.slice(from, from + size), total: held.length }
    },
    /** Takes off every row that matches. */
    drop(match: (row: T) => boolean): void {
      for (let i = held.length - 1; i >= 0; i--) if (match(held[i]!)) held.splice(i, 1)
    },
  }
}
