/*
 * Checks the order in which the pictures of one screen get their source, and the fetch priority
 * each asks for. The ordering cases mount a first-screen picture with two later ones and read the
 * later sources before and after the first has loaded, failed or run out of time. The mounted
 * screen is shared through `wrapper`, which is taken down after each case together with any fake
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import LazyImage from './LazyImage.vue'

// A first-screen picture and two later ones, as a list shows them.
const Screen = defineComponent({
  props: { first: { type: String, default: 'chart.svg' } },
  setup: (props) => () =>
    h('div', [
      h(LazyImage, { src: props.first, first: true, class: 'first' }),
      h(LazyImage, { src: 'b.svg', class: 'later' }),
      h(LazyImage, { src: 'c.svg', class: 'later' }),
    ]),
})

/**
 * A later picture counts only once its `img.picture` exists, so an empty list means that none has
 * been rendered yet.
 */
const laterPictures = (w: VueWrapper) => w.findAll('.later img.picture').map((img) => img.attributes('src'))
/**
 * The second frame is requested from inside the first, so this resolves one full frame after the
 * next one.
 */
const frames = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('picture order', () => {
  it.each(['load', 'error'])('later pictures wait until the first-screen one has had its %s, then load lazily', async (outcome) => {
    wrapper = mount(Screen)
    const first = wrapper.find('.first img.picture')
    expect(first.attributes('loading')).toBe('eager')
    expect(laterPictures(wrapper)).toEqual([])

    await first.trigger(outcome)
    await frames()
    await nextTick()
    expect(laterPictures(wrapper)).toEqual(['http://fake.test/files/b.svg', 'http://fake.test/files/c.svg'])
    expect(wrapper.findAll('.later img.picture').map((img) => img.attributes('loading'))).toEqual(['lazy', 'lazy'])
  })

  it('a first-screen picture that never arrives holds the others for 3000 ms at most', async () => {
    // The fake clock has to be in place before mounting, or the time limit would run on real time.
    vi.useFakeTimers()
    wrapper = mount(Screen)
    // 2900 ms is just short of the limit and 2900 + 200 = 3100 ms just past it.
    await vi.advanceTimersByTimeAsync(2900)
    expect(laterPictures(wrapper)).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(laterPictures(wrapper)).toHaveLength(2)
  })

  it('without a first-screen picture every picture loads at once', () => {
    wrapper = mount(Screen, { props: { first: '' } })
    expect(laterPictures(wrapper)).toHaveLength(2)
  })
})

describe('fetch priority', () => {
  it.each([
    ['a first-screen picture', 'high', { src: 'chart.svg', first: true }],
    ['a first-screen face', 'low', { src: 'face.svg', first: true, face: true }],
    ['a later picture', 'auto', { src: 'b.svg' }],
  ])('%s asks %s, its placeholder low', async (_, priority, props) => {
    // a first-screen picture of an earlier case lets the others go once two frames have passed
    await frames()
    wrapper = mount(LazyImage, { props })
    expect(wrapper.find('img.picture').attributes('fetchpriority')).toBe(priority)
    expect(wrapper.find('img.fallback').attributes('fetchpriority')).toBe('low')
  })
})
