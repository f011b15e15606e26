import { ref, type Ref } from 'vue'
import type { ApiReply } from '@/api/types'
import type { ListPagerApi } from '@/components/pager'
import type { KeptReply } from '@/store/keptReply'

export interface PagedRowsOptions<T> {
  /** The page size the fetch asks for; where the pages start once rows were taken off. */
  pageSize?: number
  /** A row's identity (its `id` unless given): a row shown already is not added twice. */
  key?: (row: T) => unknown
  /** The first page is all the list shows; the pager is told no further page exists. */
  onePage?: boolean
  /** Only a page shorter than the page size ends the list; the reply's `total` is not read. */
  bySize?: boolean
  /**
   * Where the first page is kept between runs: its rows are shown until the first page arrives
   * and replaces them, and every first page that arrives is kept.
   */
  kept?: KeptReply<T>
}

const PAGE_SIZE = 10

const listOf = <T>(reply: ApiReply<T[]>): T[] => (Array.isArray(reply.data) ? reply.data : [])

/**
 * Rows of a `list-pager` fed page by page: page 1 replaces them, later pages append, and the load
 * ends by the rows received and the reply's `total`. A rejected request is left to the pager,
 * which ends the load as failed.
 *
 * The server pages by offset, so a row taken off (`remove`) moves every later row one place up:
 * the next page would start one row late. The rows that moved up into the pages shown are fetched
 * again at once, from the page where the first row not shown now stands, and appended where they
 * are not shown already.
 */
export function usePagedRows<T>(
  fetchPage: (page: number) => Promise<ApiReply<T[]>>,
  pager: () => ListPagerApi | undefined,
  options: PagedRowsOptions<T> = {},
) {
  const pageSize = options.pageSize ?? PAGE_SIZE
  const keyOf = options.key ?? ((row: T) => (row as { id?: unknown } | null)?.id)
  const held = options.kept?.read()?.rows ?? []
  const rows = ref([...held]) as Ref<T[]>
  /** A first page has arrived; an empty list before that is not yet "nothing here". */
  const loaded = ref(false)
  /** The rows are those kept from an earlier run: no page of them has arrived in this one. */
  const stale = ref(held.length > 0)
  // Page 1 (a pull-down) overtakes whatever is on its way; those rows are no longer wanted.
  let generation = 0
  /** The last page the rows stand for. */
  let lastPage = 0
  /** Server places the pages up to `lastPage` held when they came. */
  let covered = 0
  /** Rows taken off since: the server's rows after them stand that many places earlier now. */
  let removed = 0
  let removals = 0
  let total: number | undefined
  /** Rows taken off stay off, even from a reply that was on its way. */
  const gone = new Set<string>()
  // Later pages and refills run one at a time: each starts from where the one before left off.
  let queue: Promise<unknown> = Promise.resolve()

  const keyText = (row: T): string | undefined => {
    const key = keyOf(row)
    return key === undefined || key === null ? undefined : String(key)
  }

  function serially<R>(task: () => Promise<R>): Promise<R> {
    const run = queue.then(task, task)
    queue = run.catch(() => undefined)
    return run
  }

  function end(received: number): void {
    if (options.onePage) pager()?.endLastPage(rows.value.length)
    else if (options.bySize) {
      // the server's page decides, however many of its rows were shown already
      const pageLength = covered - (lastPage - 1) * pageSize
      pager()?.endBySize(pageLength)
      if (pageLength !== received) pager()?.rowsChanged(rows.value.length)
    } else pager()?.endByTotal(received, total)
  }

  async function loadFirst(): Promise<void> {
    const mine = ++generation
    const removalsBefore = removals
    gone.clear()
    const keep = options.kept?.keeper()
    const reply = await fetchPage(1)
    if (mine !== generation) return
    if (!reply.success) {
      pager()?.endFailed()
      return
    }
    const received = listOf(reply)
    rows.value = gone.size ? received.filter((row) => !gone.has(keyText(row) ?? '')) : [...received]
    keep?.(rows.value)
    loaded.value = true
    stale.value = false
    lastPage = 1
    covered = received.length
    // A row taken off while page 1 was on its way may have been counted in it or not: assume it was.
    removed = removals - removalsBefore
    total = reply.total
    end(rows.value.length)
  }

  /**
   * Pages up to `last`, from the one where the first row not shown stands now; appends the rows
   * not shown. The number appended, or undefined when a reply failed or a page 1 overtook.
   */
  async function fetchThrough(last: number, mine: number): Promise<number | undefined> {
    const removalsBefore = removals
    const first = removed > 0 ? Math.min(last, Math.floor(Math.max(0, covered - removed) / pageSize) + 1) : last
    const pages = Array.from({ length: last - first + 1 }, (_, i) => first + i)
    const replies = await Promise.all(pages.map((page) => fetchPage(page)))
    if (mine !== generation || replies.some((reply) => !reply.success)) return undefined
    const again = first < last || removed > 0
    const shown = new Set(again ? rows.value.map(keyText) : [])
    const fresh: T[] = []
    for (const row of replies.flatMap(listOf)) {
      const key = keyText(row)
      if (key !== undefined && (gone.has(key) || shown.has(key))) continue
      if (key !== undefined && again) shown.add(key)
      fresh.push(row)
    }
    const tail = replies[replies.length - 1]!
    rows.value = [...rows.value, ...fresh]
    lastPage = last
    covered = (last - 1) * pageSize + listOf(tail).length
    removed = removals - removalsBefore
    total = tail.total
    return fresh.length
  }

  async function loadMore(page: number): Promise<void> {
    const mine = generation
    const added = await fetchThrough(page, mine)
    if (mine !== generation) return
    if (added === undefined) pager()?.endFailed()
    else end(added)
  }

  async function loadPage(page: number): Promise<void> {
    if (page <= 1) return loadFirst()
    return serially(() => loadMore(page))
  }

  /** Whether rows beyond those shown may have moved up into the pages shown. */
  const mayHaveMoved = () => loaded.value && removed > 0 && lastPage > 0 && !(typeof total === 'number' && covered >= total)

  /** Fills the places of rows taken off with the rows the server moved up into the pages shown. */
  function refill(): Promise<void> {
    return serially(async () => {
      const mine = generation
      if (mayHaveMoved()) {
        try {
          await fetchThrough(lastPage, mine)
        } catch {
          // the channel has shown why; the next page starts early enough all the same
        }
      }
      if (mine === generation) pager()?.rowsChanged(rows.value.length)
    })
  }

  /**
   * Takes off the rows the server will not list again (deleted, shielded, unblocked...); the rows
   * after them come up in their places. Answers how many were taken off.
   */
  function removeWhere(match: (row: T) => boolean): number {
    const taken = rows.value.filter(match)
    if (taken.length === 0) return 0
    rows.value = rows.value.filter((row) => !match(row))
    for (const row of taken) {
      const key = keyText(row)
      if (key !== undefined) gone.add(key)
    }
    removed += taken.length
    removals += taken.length
    options.kept?.dropWhere((row) => gone.has(keyText(row) ?? ''))
    // An emptied list waits for the refill before it may say that nothing is there.
    if (rows.value.length > 0 || !mayHaveMoved()) pager()?.rowsChanged(rows.value.length)
    void refill()
    return taken.length
  }

  /** Takes off this row (by identity, or by its key when the list holds an equal copy). */
  function remove(row: T): boolean {
    const key = keyText(row)
    return removeWhere((one) => one === row || (key !== undefined && keyText(one) === key)) > 0
  }

  /** Forgets the rows, as before the first page; a page still on its way is dropped. */
  function clear(): void {
    generation++
    rows.value = []
    loaded.value = false
    stale.value = false
    lastPage = covered = removed = 0
    total = undefined
    gone.clear()
  }

  return { rows, loaded, stale, loadPage, remove, removeWhere, clear }
}
