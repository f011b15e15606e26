/*
 * Drives the list pager as a screen does: the pager asks for a page through `loadMore` or
 * `refresh`, the test answers through the exposed api, and the views and the next page asked for
 * are checked. A load stays open until an ending call or a rejected request closes it, so the
 * cases flush, answer and wait a tick before looking. Some blocks send taps and `ionInfinite` by
 * hand; those in a laid-out page scroll through a test layout and need real time to settle. The
 * helpers find the current pager through the shared `wrapper`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue } from '@ionic/vue'
import { installScrollLayout } from '@/test/scrollLayout'
import ListPager from './ListPager.vue'
import type { ListPagerApi } from './pager'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

type PagerProps = InstanceType<typeof ListPager>['$props']

/**
 * Mounts the pager inside an `IonApp` host and returns its api with a lookup by test id.
 * `currentTab` is copied into a ref that the host's render function reads, so writing to it passes
 * a new tab to the pager, while the other props stay as given. `pager` is filled in by mounting.
 */
function mountPager(props: PagerProps) {
  const pager = ref<ListPagerApi>()
  const currentTab = ref(props.currentTab)
  const Host = defineComponent({
    setup: () => () =>
      h(IonApp, null, () => h(ListPager, { ref: pager, ...props, currentTab: currentTab.value }, () => h('div', { class: 'row' }, 'row'))),
  })
  // Attached to the page because some cases look the footer up through `document.querySelector`,
  // which would find nothing in a detached tree.
  wrapper = mount(Host, { global: { plugins: [[IonicVue, { animated: false }]] }, attachTo: document.body })
  return { pager, currentTab, has: (testId: string) => wrapper!.find(`[data-testid="${testId}"]`).exists() }
}

describe('list-pager', () => {
  it('asks for page 1 at first showing and shows its own empty view when nothing came', async () => {
    const loadMore = vi.fn()
    const { pager, has } = mountPager({ loadMore })
    await flushPromises()
    expect(loadMore).toHaveBeenCalledWith(1)
    expect(has('pager-loading')).toBe(true)
    // The arguments are the rows that came and the total the server has: (0, 0) is an empty list,
    // while (10, 30) leaves pages to ask for.
    pager.value!.endByTotal(0, 0)
    await nextTick()
    expect(has('pager-loading')).toBe(false)
    expect(has('pager-empty')).toBe(true)
    expect(wrapper!.text()).toContain('暂无数据')
    expect(has('pager-no-more')).toBe(false)
  })

  it('shows the no-more text it was given once the last page came, and no empty view when switched off', async () => {
    const { pager, has } = mountPager({ loadMore: vi.fn(), noMoreText: '没有更多数据了', emptyView: false, pageSize: 20 })
    await flushPromises()
    pager.value!.endLastPage(3)
    await nextTick()
    expect(wrapper!.find('[data-testid="pager-no-more"]').text()).toBe('没有更多数据了')
    expect(has('pager-empty')).toBe(false)
  })

  it('a rejected request ends the load as failed; the retry asks for the same page again', async () => {
    // Only the first call rejects, and nothing here calls `endFailed`: the retry entry has to come
    // from the pager noticing the rejection itself.
    const loadMore = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined)
    const { has } = mountPager({ loadMore })
    await flushPromises()
    expect(has('pager-retry')).toBe(true)
    await wrapper!.find('[data-testid="pager-retry"]').trigger('click')
    expect(loadMore).toHaveBeenLastCalledWith(1)
    expect(loadMore).toHaveBeenCalledTimes(2)
  })

  it('a given refresh action replaces page 1; reload resolves once the screen ends the load', async () => {
    const refresh = vi.fn()
    const loadMore = vi.fn()
    const { pager, has } = mountPager({ refresh, loadMore })
    await flushPromises()
    // Closes the load begun at first showing, so that the reload below is a new one and `refresh`
    // counts two calls.
    pager.value!.endByTotal(10, 30)
    const reloaded = pager.value!.reload({ showLoading: false })
    await nextTick()
    expect(refresh).toHaveBeenCalledTimes(2)
    expect(loadMore).not.toHaveBeenCalled()
    expect(has('pager-loading')).toBe(false)
    // `refresh` returns at once here, so a promise tied to its return would already be resolved.
    // It has to wait for the ending call, and a failed end resolves it too.
    let done = false
    void reloaded.then(() => (done = true))
    await flushPromises()
    expect(done).toBe(false)
    pager.value!.endFailed()
    await flushPromises()
    expect(done).toBe(true)
  })

  it('in an inner tab, loads the first time its tab is current, and only then', async () => {
    const loadMore = vi.fn()
    const { pager, currentTab } = mountPager({ loadMore, tabIndex: 2, currentTab: 0 })
    await flushPromises()
    expect(loadMore).not.toHaveBeenCalled()
    currentTab.value = 2
    await flushPromises()
    expect(loadMore).toHaveBeenCalledWith(1)
    // The first load is ended before the tab is left, so an open load cannot be the reason why the
    // second visit asks for nothing.
    pager.value!.endByTotal(10, 30)
    currentTab.value = 0
    await flushPromises()
    currentTab.value = 2
    await flushPromises()
    expect(loadMore).toHaveBeenCalledTimes(1)
  })

  it('asks for the next page when scrolled to the end', async () => {
    const loadMore = vi.fn()
    const { pager } = mountPager({ loadMore })
    await flushPromises()
    pager.value!.endByTotal(10, 30)
    await nextTick()
    // Sent by hand, since nothing is laid out in this block and no real scroll could raise it.
    wrapper!.find('ion-infinite-scroll').element.dispatchEvent(new CustomEvent('ionInfinite'))
    expect(loadMore).toHaveBeenLastCalledWith(2)
  })
})

describe('list-pager scrolled in a laid-out page', () => {
  const layout = installScrollLayout()
  // The layout object is shared by the cases of this block, so its state is put back after each.
  afterEach(() => layout.reset())

  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve, 30))
    await flushPromises()
  }

  it('a pull-down that overtakes a page on its way leaves scrolling able to ask for the next page', async () => {
    const loadMore = vi.fn()
    const { pager } = mountPager({ loadMore })
    await settle()
    pager.value!.endByTotal(10, 40)
    await settle()
    await layout.scrollToEnd()
    await settle()
    expect(loadMore).toHaveBeenLastCalledWith(2)

    // Page 2 has been asked for but not ended when this reload starts, and the answer below ends
    // page 1 only. If the overtaken load still counted as open, the last scroll would ask for
    // nothing and the list would stop at [1, 2, 1]. The promise is not awaited, because it
    // resolves only at that later answer.
    void pager.value!.reload({ showLoading: false })
    await settle()
    pager.value!.endByTotal(10, 40)
    await settle()
    await layout.scrollToEnd()
    await settle()
    expect(loadMore.mock.calls.map(([page]) => page)).toEqual([1, 2, 1, 2])
  })
})

describe('list-pager with the load-more footer', () => {
  // Looked up afresh at each call, so after a second mount it finds the footer of the new pager.
  const footer = () => wrapper!.find('[data-testid="load-more"]')

  // No `pageSize` is given, and 10 rows count as a full page while 7 count as the last. The final
  // column lists every page asked for, the first load included: [1, 2] means the tap asked for
  // page 2, [1] that it was ignored.
  it.each<[string, (pager: ListPagerApi) => void, string, string, number[]]>([
    ['a page that may have more', (p) => p.endBySize(10), 'more', '上拉加载更多', [1, 2]],
    ['a page on its way', () => undefined, 'loading', '正在加载...', [1]],
    ['the last page', (p) => p.endBySize(7), 'noMore', '没有更多了', [1]],
  ])('after %s it says "%s" ("%s"); a tap asks for pages %j', async (_case, answer, state, text, asked) => {
    const loadMore = vi.fn()
    const { pager, has } = mountPager({ loadMore, loadMoreFooter: true })
    await flushPromises()
    answer(pager.value!)
    await nextTick()
    expect([footer().attributes('data-state'), footer().text()]).toEqual([state, text])
    await footer().trigger('click')
    expect(loadMore.mock.calls.map(([page]) => page)).toEqual(asked)
    // the footer is the only loading indicator and the only end text
    expect([has('pager-loading'), has('pager-no-more'), has('pager-retry')]).toEqual([false, false, false])
  })

  // The actions are wrapped in functions because the table is built before any pager is mounted.
  it.each([
    ['a tap on the footer', () => footer().trigger('click')],
    ['scrolling to the end again', () => wrapper!.find('ion-infinite-scroll').element.dispatchEvent(new CustomEvent('ionInfinite'))],
  ])('after a failed page it says "more" again, and %s asks for the same page', async (_case, again) => {
    const loadMore = vi.fn()
    const { pager } = mountPager({ loadMore, loadMoreFooter: true })
    await flushPromises()
    pager.value!.endBySize(10)
    await nextTick()
    // The tap opens page 2 and `endFailed` closes it without rows, so the next request must be for
    // 2 again and not 3.
    await footer().trigger('click')
    pager.value!.endFailed()
    await nextTick()
    expect(footer().attributes('data-state')).toBe('more')
    await again()
    expect(loadMore.mock.calls.map(([page]) => page)).toEqual([1, 2, 2])
  })

  it('an empty list shows the empty view given in its place, or only the footer when the empty view is off', async () => {
    const { pager, has } = mountPager({ loadMore: vi.fn(), loadMoreFooter: true })
    await flushPromises()
    pager.value!.endBySize(0)
    await nextTick()
    expect([has('pager-empty'), has('load-more')]).toEqual([true, false])
    // `mountPager` overwrites `wrapper`, so the hook after the case would unmount only the second
    // pager; the first is taken down here.
    wrapper!.unmount()
    const bare = mountPager({ loadMore: vi.fn(), loadMoreFooter: true, emptyView: false })
    await flushPromises()
    bare.pager.value!.endBySize(0)
    await nextTick()
    expect([bare.has('pager-empty'), footer().attributes('data-state')]).toEqual([false, 'noMore'])
  })
})

describe('list-pager with the load-more footer in a laid-out page', () => {
  const layout = installScrollLayout()
  afterEach(() => layout.reset())

  const settle = async () => {
    // Leaves room for the 10 ms that each page takes to come in this block.
    await new Promise((resolve) => setTimeout(resolve, 60))
    await flushPromises()
  }

  /** A list of `pages` pages, each `grow` px taller once it has come (or failing after the first). */
  function mountList(pages: number, { fail = false, grow = 800 } = {}) {
    // `mounted` is declared further down, and the pager may ask for page 1 while mounting. The
    // body reads it only after the 10 ms wait, when `mountPager` has returned.
    const loadMore = vi.fn(async (page: number) => {
      await new Promise((resolve) => setTimeout(resolve, 10))
      if (fail && page > 1) return mounted.pager.value!.endFailed()
      // The height grows before the load is ended, so the new page is already part of the list
      // when the pager learns of it.
      layout.scrollHeight += grow
      // With 4 pages, pages 1 to 3 report 10 rows and page 4 reports 3, which ends the list.
      mounted.pager.value!.endBySize(page < pages ? 10 : 3)
    })
    const mounted = mountPager({ loadMore, loadMoreFooter: true })
    return loadMore
  }

  it('scrolling to the end asks for the next page, and again once that page has come; not past the last', async () => {
    const loadMore = mountList(4)
    await settle()
    // Page 1 came by itself at mounting, so the first scroll brings the count to 2.
    for (const times of [2, 3, 4]) {
      await layout.scrollToEnd()
      await settle()
      expect(loadMore).toHaveBeenCalledTimes(times)
    }
    await layout.scrollToEnd()
    await settle()
    expect(loadMore).toHaveBeenCalledTimes(4)
    expect(document.querySelector('[data-testid="load-more"]')?.textContent).toContain('没有更多了')
  })

  it('a list shorter than the screen asks for the next pages by itself', async () => {
    // From 0 px, three pages of 100 px make 300 px, and no case step scrolls: every request after
    // the first is the pager's own.
    layout.scrollHeight = 0
    const loadMore = mountList(3, { grow: 100 })
    await settle()
    await settle()
    expect(loadMore.mock.calls.map(([page]) => page)).toEqual([1, 2, 3])
  })

  it('but not again and again after a page that failed', async () => {
    layout.scrollHeight = 0
    const loadMore = mountList(3, { fail: true, grow: 100 })
    // Three waits make 180 ms against 10 ms a request, so a loop of retries would show as a run of
    // 2s.
    await settle()
    await settle()
    await settle()
    expect(loadMore.mock.calls.map(([page]) => page)).toEqual([1, 2])
    expect(document.querySelector('[data-testid="load-more"]')?.getAttribute('data-state')).toBe('more')
  })
})
