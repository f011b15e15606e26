/*
 * Plays scripted sequences of pager calls on a fresh model, then checks the page numbers handed
 * out and the state left behind. Steps that start a load yield a page number or null, while steps
 * that end one only change the model. The same player serves the paging cases, the failure case
 * and the empty-view cases, all with a page size of 10.
 */
import { describe, expect, it } from 'vitest'
import {
  createPagerModel,
  endBySize,
  endByTotal,
  endFailed,
  endLastPage,
  isEmpty,
  retry,
  startMore,
  startRefresh,
  type PagerModel,
} from './pager'

/**
 * For 'total' the numbers are the rows received and then the reply's total; for 'last' the row
 * count may be left out.
 */
type Step =
  | ['refresh']
  | ['more']
  | ['retry']
  | ['total', number, number | undefined]
  | ['size', number]
  | ['last', number?]
  | ['failed']

/**
 * Only refresh, more and retry add to asked, and a null there records a request the model turned
 * down.
 */
function play(steps: Step[], pageSize = 10): { m: PagerModel; asked: Array<number | null> } {
  const m = createPagerModel()
  const asked: Array<number | null> = []
  for (const step of steps) {
    switch (step[0]) {
      case 'refresh': asked.push(startRefresh(m)); break
      case 'more': asked.push(startMore(m)); break
      case 'retry': asked.push(retry(m)); break
      case 'total': endByTotal(m, step[1], step[2], pageSize); break
      case 'size': endBySize(m, step[1], pageSize); break
      case 'last': endLastPage(m, step[1]); break
      case 'failed': endFailed(m); break
    }
  }
  return { m, asked }
}

describe('pager', () => {
  // Columns: title, steps, pages asked, final state, what ended the list. With a total of 25, the
  // rows shown go 10, 20, 25; the last is no longer below 25, so the list ends and the next 'more'
  // gives null. An undefined total falls back to the page size, so 7 rows of 10 end it as
  // 'lastPage'.
  it.each<[string, Step[], Array<number | null>, PagerModel['state'], PagerModel['endedBy']]>([
    ['pages follow while fewer than total arrived', [['refresh'], ['total', 10, 25], ['more'], ['total', 10, 25], ['more']], [1, 2, 3], 'loading', null],
    ['the page that reaches total ends the list', [['refresh'], ['total', 10, 25], ['more'], ['total', 10, 25], ['more'], ['total', 5, 25], ['more']], [1, 2, 3, null], 'ended', 'total'],
    ['a full first page that is all there is ends', [['refresh'], ['total', 10, 10], ['more']], [1, null], 'ended', 'total'],
    ['an empty page ends even when total promises more', [['refresh'], ['total', 10, 30], ['more'], ['total', 0, 30], ['more']], [1, 2, null], 'ended', 'total'],
    ['without a total a short page ends', [['refresh'], ['total', 7, undefined], ['more']], [1, null], 'ended', 'lastPage'],
    ['by size: a full page offers another', [['refresh'], ['size', 10], ['more']], [1, 2], 'loading', null],
    ['by size: a short page ends', [['refresh'], ['size', 9], ['more']], [1, null], 'ended', 'lastPage'],
    ['last page ends at once', [['refresh'], ['last', 20], ['more']], [1, null], 'ended', 'lastPage'],
    ['no page more while one is loading', [['refresh'], ['more']], [1, null], 'loading', null],
    ['no page more before the first has arrived', [['more']], [null], 'idle', null],
    ['a failed next page is asked for again', [['refresh'], ['total', 10, 30], ['more'], ['failed'], ['more'], ['retry']], [1, 2, null, 2], 'loading', null],
    ['a failed first page is refreshed again', [['refresh'], ['failed'], ['retry']], [1, 1], 'loading', null],
    ['a pull-down starts over from an ended list', [['refresh'], ['total', 3, 3], ['refresh'], ['total', 10, 12], ['more']], [1, 1, 2], 'loading', null],
    ['ends without a load running change nothing', [['total', 10, 30], ['failed']], [], 'idle', null],
  ])('%s', (_, steps, asked, state, endedBy) => {
    const run = play(steps)
    expect(run.asked).toEqual(asked)
    expect(run.m.state).toBe(state)
    expect(run.m.endedBy).toBe(endedBy)
  })

  it('a failed load keeps what had arrived', () => {
    const { m } = play([['refresh'], ['total', 10, 30], ['more'], ['failed']])
    // Page stays 1 although page 2 was requested, because only an arriving page moves it; a retry
    // therefore computes 1 + 1 and asks for page 2 again.
    expect(m).toMatchObject({ state: 'failed', page: 1, shown: 10, loaded: true })
  })

  // A shown count of 0 is not enough by itself: a fresh model has it too but is not loaded, and a
  // running refresh hides the empty view. A last page without a row count leaves shown at null,
  // which does not count as empty.
  it.each<[string, Step[], boolean]>([
    ['an empty first page', [['refresh'], ['total', 0, 0]], true],
    ['rows on the first page', [['refresh'], ['total', 2, 2]], false],
    ['before any page', [], false],
    ['while refreshing an empty list', [['refresh'], ['total', 0, 0], ['refresh']], false],
    ['a refresh that replaced rows by none', [['refresh'], ['total', 5, 5], ['refresh'], ['last', 0]], true],
    ['a last page whose size was not told', [['refresh'], ['last']], false],
  ])('empty view: %s → %s', (_, steps, empty) => {
    expect(isEmpty(play(steps).m)).toBe(empty)
  })
})
