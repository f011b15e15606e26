/* eslint-disable vue/one-component-per-file -- test pages are declared inline */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, onUnmounted } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue, IonLabel, IonPage, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { Router } from 'vue-router'
import { useDelayedBack } from '@/components/useDelayedBack'
import { buildAddress, currentQuery, nav, setRouter, trackTabChange } from './nav'

// the real module, not the fake every other client test gets
vi.unmock('@/platform/nav')
vi.unmock('@/platform/screen')

/**
 * Names of the pages mounted now, hidden ones included, so a screen covered by another still
 * counts until it is unmounted.
 */
const alive = new Set<string>()
/**
 * Every mount in order. A page that was unmounted and built again looks the same in `alive`, but
 * leaves a second entry here.
 */
const mounts: string[] = []
// Each page's delayed go back, with a short wait: what is tested here is which screen it leaves.
const WAIT_MS = 30
/**
 * A handle stays here after its page is unmounted, and is replaced only when a page of that name
 * is set up again.
 */
const leaves = new Map<string, ReturnType<typeof useDelayedBack>>()

/**
 * The `data-page` mark sits inside `IonPage`, whose root element carries the `ion-page` classes
 * that `nav` and `shownPage` read to tell hidden pages from shown ones.
 */
function page(name: string) {
  return defineComponent({
    name: `Page-${name}`,
    setup() {
      leaves.set(name, useDelayedBack({ delayMs: WAIT_MS }))
      onMounted(() => {
        alive.add(name)
        mounts.push(name)
      })
      onUnmounted(() => alive.delete(name))
      return () => h(IonPage, null, () => h('div', { 'data-page': name }, name))
    },
  })
}

const tabs = [
  { tab: 'home', href: '/tabs/home' },
  { tab: 'user', href: '/tabs/user' },
]

/**
 * Holds an outlet of its own, so the innermost shown page is found by descending from the app's
 * outlet into this one. Reporting tab changes gives `nav` the tab to come back to when it
 * re-enters living tabs.
 */
const TabsPage = defineComponent({
  name: 'TabsPage',
  setup() {
    return () =>
      h(IonPage, null, () =>
        h(
          IonTabs,
          { onIonTabsDidChange: (e: { tab: string }) => trackTabChange(e.tab) },
          () => [
            h(IonRouterOutlet),
            h(IonTabBar, { slot: 'bottom' }, () =>
              tabs.map((t) => h(IonTabButton, { tab: t.tab, href: t.href }, () => h(IonLabel, null, () => t.tab))),
            ),
          ],
        ),
      )
  },
})

let router: Router
let wrapper: VueWrapper

async function start(first: string) {
  // The browser history outlives each test. Clearing the state of the current entry removes the
  // `back` address left by the router before, which `nav` would take for an earlier screen.
  window.history.replaceState(null, '', first)
  router = createRouter({
    history: createWebHistory(),
    routes: [
      { path: '/launch', component: page('launch') },
      {
        path: '/tabs/',
        component: TabsPage,
        children: [
          { path: 'home', component: page('home') },
          { path: 'user', component: page('user') },
        ],
      },
      ...['a', 'b', 'c', 'd'].map((name) => ({ path: `/${name}`, component: page(name) })),
    ],
  })
  setRouter(router)
  const App = defineComponent({ setup: () => () => h(IonApp, null, () => h(IonRouterOutlet)) })
  // A router's first navigation replaces the current entry instead of adding one, so `first` is
  // the bottom of the stack. Waiting for it before mounting lets the outlet render that page at
  // once.
  router.push(first)
  await router.isReady()
  // Attached to the document because `nav` looks up pages and tab buttons with
  // `document.querySelector`; in a detached tree it would find none and would not wait for the
  // leaving page.
  wrapper = mount(App, { global: { plugins: [[IonicVue, { animated: false }], router] }, attachTo: document.body })
  await flushPromises()
}

function shownPage(): string | undefined {
  // Looking at ancestors too leaves out a tab's page whose own element is shown while the whole
  // tabs page around it is hidden.
  const pages = Array.from(document.querySelectorAll('[data-page]')).filter(
    (el) => !el.closest('.ion-page-hidden') && !el.closest('.ion-page-invisible'),
  )
  return pages.map((el) => el.getAttribute('data-page')).pop() ?? undefined
}

beforeEach(() => {
  alive.clear()
  mounts.length = 0
  leaves.clear()
})

afterEach(() => {
  // Also takes the page elements out of the document, where the next test's lookups would
  // otherwise find them.
  wrapper.unmount()
})

describe('going back', () => {
  it('closes every screen it passes and keeps the one it lands on', async () => {
    await start('/tabs/home')
    for (const name of ['a', 'b', 'c', 'd']) await nav.open(`/${name}`)
    expect([...alive].sort()).toEqual(['a', 'b', 'c', 'd', 'home'])

    // Three single steps, d to c to b to a; each of the three pages left must be gone, not merely
    // hidden.
    await nav.back(3)

    expect(router.currentRoute.value.path).toBe('/a')
    expect([...alive].sort()).toEqual(['a', 'home'])
    expect(shownPage()).toBe('a')
  })

  it('reopening a page after going back past it builds it afresh', async () => {
    await start('/tabs/home')
    await nav.open('/a')
    await nav.open('/b')
    await nav.back(2)
    // Forgets the first mount of `a`, so the list below holds only what reopening causes: it would
    // stay empty if the old page were reused.
    mounts.length = 0
    await nav.open('/a')
    expect(mounts).toEqual(['a'])
    expect(shownPage()).toBe('a')
  })

  it('does nothing on the first screen, however far it is asked to go', async () => {
    await start('/tabs/home')
    await nav.open('/a')
    // Only one of the five steps is taken: it lands on a tab root, where the loop stops.
    await nav.back(5)
    expect(router.currentRoute.value.path).toBe('/tabs/home')
    await nav.back()
    expect(router.currentRoute.value.path).toBe('/tabs/home')
    expect(alive.has('home')).toBe(true)
  })

  it('a tab root is the bottom of the stack, even after switching tabs', async () => {
    await start('/tabs/home')
    await nav.switchTab('/tabs/user')
    await nav.back()
    expect(router.currentRoute.value.path).toBe('/tabs/user')
    await nav.open('/a')
    // One step from `/a` reaches the user tab. Going on would walk into the entry of the earlier
    // tab switch and show home.
    await nav.back(3)
    expect(router.currentRoute.value.path).toBe('/tabs/user')
    expect(shownPage()).toBe('user')
  })

  it('tells whether a screen lies below the one on top', async () => {
    await start('/a')
    expect(nav.canGoBack()).toBe(false)
    await nav.open('/b')
    expect(nav.canGoBack()).toBe(true)
    // Goes back from `/b` to `/a`, the bottom entry, then replaces that with the tabs.
    await nav.switchTab('/tabs/home')
    await nav.switchTab('/tabs/user')
    expect(nav.canGoBack()).toBe(false)
    await nav.open('/c')
    expect(nav.canGoBack()).toBe(true)
  })
})

describe('a delayed go back', () => {
  // Five times the wait (150 ms against 30), leaving time for the navigation after it to finish.
  const waitPast = () => new Promise((resolve) => setTimeout(resolve, WAIT_MS * 5))
  const later = (name: string) => leaves.get(name)!.later()

  // Two screens over the tabs, so one step back (`/b`) can be told from one too many
  // (`/tabs/home`).
  async function stack(): Promise<void> {
    await start('/tabs/home')
    await nav.open('/b')
    await nav.open('/a')
  }

  it('leaves the screen that started it', async () => {
    await stack()
    later('a')
    await waitPast()
    expect(router.currentRoute.value.path).toBe('/b')
    expect(shownPage()).toBe('b')
  })

  it('started after the member went back (a late success) leaves nothing', async () => {
    await stack()
    const a = leaves.get('a')!
    await nav.back()
    a.later()
    await waitPast()
    expect(router.currentRoute.value.path).toBe('/b')
    expect(shownPage()).toBe('b')
  })

  // The second case calls the router directly, so that step back does not pass through the queue
  // in `nav`. In the third, `a` is on top again when the wait would end, so being on top then is
  // not enough to go back.
  it.each([
    ['the member opens another screen over it', async () => void (await nav.open('/c')), '/c'],
    ['the member goes back', () => router.back(), '/b'],
    ['the member opens another screen and comes back', async () => (await nav.open('/c'), await nav.back()), '/a'],
  ])('is cancelled when %s during the wait', async (_case, leave, stays) => {
    await stack()
    later('a')
    await leave()
    await waitPast()
    expect(router.currentRoute.value.path).toBe(stays)
  })

  it('started while another screen lies over it waits for nothing; back on top it leaves again', async () => {
    await stack()
    await nav.open('/c')
    later('a')
    await waitPast()
    expect(router.currentRoute.value.path).toBe('/c')
    await nav.back()
    // The ignored call before must not disable the handle: a new one from the top screen works.
    later('a')
    await waitPast()
    expect(router.currentRoute.value.path).toBe('/b')
  })
})

describe('opening with parameters', () => {
  it.each([
    [{ id: 7, title: '黄金 & 原油?', follow: false }, { id: '7', title: '黄金 & 原油?', follow: 'false' }],
    [{ keyword: '50%', empty: undefined, none: null }, { keyword: '50%' }],
  ])('the receiver reads every parameter as the text given (%j)', async (params, expected) => {
    await start('/tabs/home')
    await nav.open('/a', params)
    expect(currentQuery()).toEqual(expected)
  })

  it('a ready address with an encoded record arrives decoded exactly once', async () => {
    await start('/tabs/home')
    const record = { title: 'a%b 50% 涨', n: 1 }
    // Encoded twice: `{` becomes `%7B`, then `%257B`. The router takes off one layer when it reads
    // the query, and the page takes off the other.
    const encoded = encodeURIComponent(JSON.stringify(record)).replace(/%/g, '%25')
    await nav.open(`/a?item=${encoded}`, { type: 3 })
    const query = currentQuery()
    // One decoding too many would fail here, since the bare `%` in `a%b` is not a valid escape and
    // makes `decodeURIComponent` throw.
    expect(JSON.parse(decodeURIComponent(query.item))).toEqual(record)
    expect(query.type).toBe('3')
  })

  it('replace swaps the screen on top and unmounts it', async () => {
    await start('/tabs/home')
    await nav.open('/a')
    await nav.replace('/b', { id: 1 })
    expect(router.currentRoute.value.fullPath).toBe('/b?id=1')
    expect(alive.has('a')).toBe(false)
    // `/b` took over the entry of `/a`, so a single step back reaches the tab.
    await nav.back()
    expect(router.currentRoute.value.path).toBe('/tabs/home')
  })
})

describe('switching tabs', () => {
  it('works from inside the tabs', async () => {
    await start('/tabs/home')
    await nav.switchTab('/tabs/user')
    expect(router.currentRoute.value.path).toBe('/tabs/user')
    expect(shownPage()).toBe('user')
    await nav.switchTab('/tabs/home')
    expect(shownPage()).toBe('home')
  })

  it('from screens opened over the tabs closes them and shows the wanted tab', async () => {
    await start('/tabs/home')
    // Visits both tabs first, so the wanted one has been shown before but is not the one lying
    // under `/a` and `/b`.
    await nav.switchTab('/tabs/user')
    await nav.switchTab('/tabs/home')
    await nav.open('/a')
    await nav.open('/b')
    await nav.switchTab('/tabs/user')
    expect(router.currentRoute.value.path).toBe('/tabs/user')
    expect(shownPage()).toBe('user')
    expect(alive.has('a') || alive.has('b')).toBe(false)
  })

  it('from the first screen outside the tabs replaces it by the tab', async () => {
    await start('/launch')
    // With no earlier entry and no tabs page in the document, the wanted path itself replaces the
    // launch screen, and no tab button needs a click.
    await nav.switchTab('/tabs/home')
    expect(router.currentRoute.value.path).toBe('/tabs/home')
    expect(shownPage()).toBe('home')
    expect(alive.has('launch')).toBe(false)
  })
})

describe('addresses', () => {
  // The third row shows that a query already in the path is kept as written, `%257B` staying
  // `%257B`, with further parameters joined by `&`.
  it.each([
    ['/p', undefined, '/p'],
    ['/p', { a: 1, b: 'x y' }, '/p?a=1&b=x%20y'],
    ['/p?item=%257B', { type: '3' }, '/p?item=%257B&type=3'],
    ['/p', { ok: true, skip: undefined }, '/p?ok=true'],
  ])('%s + %j → %s', (path, params, address) => {
    expect(buildAddress(path, params)).toBe(address)
  })
})
