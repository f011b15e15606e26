/*
 * Mounts the picture viewer into the real document and drives it through its Swiper instance, DOM
 * events and the back-key handler, then checks what it shows and when it emits close. Lookups go
 * through document.body rather than the wrapper, because the layer ends up as a direct child of
 * the body. Each test opens its own viewer through one shared helper, which records it so that the
 * hook after the test can unmount it and reset the fake navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Swiper } from 'swiper'
import { handleBackKey } from '@/platform/backKey'
import { fakeNav } from '@/test/fakeNav'
import PictureViewer from './PictureViewer.vue'

/**
 * Four relative paths and one full address: the relative ones are expected under the fake file
 * host, the full one unchanged.
 */
const pictures = ['sq/1.png', 'sq/2.png', 'http://cdn.test/3.png', 'sq/4.png', 'sq/5.png']

let viewer: VueWrapper | undefined
// A viewer left mounted would stay in document.body and be found by the next test's queries.
afterEach(() => {
  viewer?.unmount()
  viewer = undefined
  fakeNav.reset()
})

async function open(start: number) {
  viewer = mount(PictureViewer, { props: { pictures, start }, attachTo: document.body })
  await flushPromises()
  return viewer
}

const layer = () => document.body.querySelector<HTMLElement>('[data-testid="picture-viewer"]')
const indicator = () => document.body.querySelector('[data-testid="picture-viewer-index"]')?.textContent?.trim()
/**
 * Swiper stores its instance on the container element, which lets a test slide or emit a tap
 * without simulating touches.
 */
const swiper = () => (document.body.querySelector('.swiper') as (HTMLElement & { swiper: Swiper }) | null)?.swiper

describe('picture viewer', () => {
  it('lays every picture over the screen and starts at the tapped one', async () => {
    await open(1)
    expect(layer()?.parentElement).toBe(document.body)
    const shown = Array.from(document.body.querySelectorAll<HTMLImageElement>('.viewer-picture')).map((img) => img.getAttribute('src'))
    expect(shown).toEqual(['http://fake.test/files/sq/1.png', 'http://fake.test/files/sq/2.png', 'http://cdn.test/3.png', 'http://fake.test/files/sq/4.png', 'http://fake.test/files/sq/5.png'])
    expect(swiper()?.activeIndex).toBe(1)
    expect(indicator()).toBe('2 / 5')
  })

  it('the page number follows the swipes', async () => {
    await open(0)
    // Speed 0 skips the transition. The index counts from zero, so slide 3 reads as "4 / 5".
    swiper()?.slideTo(3, 0)
    await flushPromises()
    expect(indicator()).toBe('4 / 5')
  })

  it.each([
    ['a tap', () => swiper()?.emit('tap')],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s closes it', async (_case, act) => {
    const v = await open(2)
    act()
    expect(v.emitted('close')).toHaveLength(1)
  })

  it('the click that ends the closing tap reaches nothing below; the next touch does', async () => {
    const below = document.createElement('button')
    const taps = vi.fn()
    below.addEventListener('click', taps)
    document.body.append(below)
    const v = await open(1)
    swiper()?.emit('tap')
    // No pointerdown came between the tap and this click, so it counts as the tail of the closing
    // tap and is swallowed. The pointerdown further down starts a new touch, and the click after
    // it gets through.
    below.click()
    expect(v.emitted('close')).toHaveLength(1)
    expect(taps).not.toHaveBeenCalled()
    below.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    below.click()
    expect(taps).toHaveBeenCalledTimes(1)
    below.remove()
  })

  it('the back key closes the viewer rather than the screen, and only while it is open', async () => {
    const v = await open(0)
    handleBackKey(false)
    expect(v.emitted('close')).toHaveLength(1)
    expect(fakeNav.visits).toEqual([])
    v.unmount()
    // Already unmounted by hand, so the reference is cleared to keep the hook from unmounting it
    // again.
    viewer = undefined
    handleBackKey(false)
    expect(fakeNav.visits).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('a picture that fails to load shows the error picture', async () => {
    await open(0)
    const img = document.body.querySelector<HTMLImageElement>('[data-testid="picture-viewer-3"]')
    img?.dispatchEvent(new Event('error'))
    await flushPromises()
    expect(img?.getAttribute('src')).toBe('/static/placeholder/error.png')
  })
})
