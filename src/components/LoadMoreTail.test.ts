/*
 * Checks when the tail of a hand-paged list asks for more: on scrolling to the end, and unprompted
 * while the content is shorter than the screen. `mountList` plays the screen's part, with a `load`
 * that moves `loadingType` from "more" through "loading" to "more" or "noMore" and makes the
 * shared layout taller. The tail sees only that state and the scroll position. The layout is reset
 * after each test, so a test that needs a short list sets its height before mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonContent, IonicVue } from '@ionic/vue'
import { installScrollLayout } from '@/test/scrollLayout'
import LoadMoreTail from './LoadMoreTail.vue'
import type { LoadingType } from './useLoadMoreList'

const layout = installScrollLayout()

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  layout.reset()
})

/** A list paged by hand: each page takes a moment and adds `grow` px; "noMore" once `pages` pages are in. */
async function mountList(pages: number, { fail = false, grow = 800 } = {}) {
  const loadingType = ref<LoadingType>('more')
  let page = 1
  const load = vi.fn(async () => {
    // Ignores calls made while a page is on its way or after the last one. Such a call still
    // counts in the mock, so the call counts below also show that the tail did not ask needlessly.
    if (loadingType.value !== 'more') return
    loadingType.value = 'loading'
    await new Promise((resolve) => setTimeout(resolve, 10))
    if (!fail) {
      page++
      layout.scrollHeight += grow
    }
    // `page` starts at 1, so a list of 4 pages reaches "noMore" after three loads. A failed load
    // leaves `page` as it was and returns to "more".
    loadingType.value = page >= pages ? 'noMore' : 'more'
  })
  const Host = defineComponent({
    setup: () => () => h(IonApp, null, () => h(IonContent, null, () => h(LoadMoreTail, { loadingType: loadingType.value, load }))),
  })
  wrapper = mount(Host, { global: { plugins: [[IonicVue, { animated: false }]] }, attachTo: document.body })
  await settle()
  return { load, loadingType }
}

async function settle(): Promise<void> {
  // Sixty milliseconds covers several loads of 10 ms, so a tail that kept asking would be caught
  // by the counts.
  await new Promise((resolve) => setTimeout(resolve, 60))
  await flushPromises()
}

async function scrollToEnd(): Promise<void> {
  await layout.scrollToEnd()
  await settle()
}

describe('load-more tail', () => {
  it('scrolling to the end asks for the next page, and again once that page has come', async () => {
    const { load, loadingType } = await mountList(4)
    for (const times of [1, 2, 3]) {
      await scrollToEnd()
      expect(load).toHaveBeenCalledTimes(times)
    }
    expect(loadingType.value).toBe('noMore')
    await scrollToEnd()
    expect(load).toHaveBeenCalledTimes(3)
    expect(document.querySelector('[data-testid="load-more"]')?.textContent).toContain('没有更多了')
  })

  it('a list shorter than the screen asks for the next pages by itself', async () => {
    // Page heights go from 300 to 400 to 500 px, so the list never fills the screen and no
    // scrolling could trigger the next page.
    layout.scrollHeight = 300
    const { load, loadingType } = await mountList(3, { grow: 100 })
    // the screen's own first request
    await load()
    await settle()
    expect(load).toHaveBeenCalledTimes(2)
    expect(loadingType.value).toBe('noMore')
  })

  it('but not again and again after a page that failed', async () => {
    layout.scrollHeight = 300
    const { load, loadingType } = await mountList(3, { fail: true })
    await load()
    await settle()
    await settle()
    // One of the two calls is the direct one above, which leaves a single request by the tail. The
    // state is back at "more" and the list is still short, yet the second wait brings no further
    // call.
    expect(load).toHaveBeenCalledTimes(2)
    expect(loadingType.value).toBe('more')
  })
})
