import { afterAll, beforeAll } from 'vitest'

/**
 * happy-dom lays nothing out. This small model gives Ionic's infinite scroll what it measures: an
 * element is as tall as its text (an empty one is 0 px, as in a browser), and every scroll element
 * is a 600 px window onto `scrollHeight` px of list. Installed for the calling test file.
 */
export function installScrollLayout() {
  const start = { scrollHeight: 2000, scrollTop: 0, clientHeight: 600 }
  const layout = {
    ...start,
    reset() {
      Object.assign(layout, start)
    },
    /** Scrolls the first content on the page to its end, as a finger does. */
    async scrollToEnd(): Promise<void> {
      const content = document.querySelector<HTMLIonContentElement>('ion-content')
      if (!content) throw new Error('no content to scroll')
      const scroller = await content.getScrollElement()
      layout.scrollTop = layout.scrollHeight - layout.clientHeight
      scroller.dispatchEvent(new Event('scroll'))
    },
  }
  const names = ['offsetHeight', 'clientHeight', 'scrollHeight', 'scrollTop'] as const
  const saved = Object.getOwnPropertyDescriptors(HTMLElement.prototype)
  beforeAll(() => {
    const isScroller = (el: HTMLElement) => el.classList.contains('inner-scroll')
    Object.defineProperties(HTMLElement.prototype, {
      offsetHeight: {
        configurable: true,
        get(this: HTMLElement) {
          if (isScroller(this)) return layout.clientHeight
          return this.textContent?.trim() ? 40 : 0
        },
      },
      clientHeight: { configurable: true, get: () => layout.clientHeight },
      scrollHeight: { configurable: true, get: () => layout.scrollHeight },
      scrollTop: { configurable: true, get: () => layout.scrollTop, set: (v: number) => (layout.scrollTop = v) },
    })
  })
  afterAll(() => {
    for (const name of names) {
      const d = saved[name]
      if (d) Object.defineProperty(HTMLElement.prototype, name, d)
    }
  })
  return layout
}
