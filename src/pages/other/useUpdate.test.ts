/*
 * Mounts the real update screen and checks its buttons, its notes and how it treats attempts to
 * leave. The update record reaches the screen as the `item` page parameter through `fakeNav`, and
 * the screen's own navigation is recorded there too. A real router with in-memory history runs
 * alongside, because refusing to leave can only be seen on actual route changes. `openWith` ties
 * the two together: it sets the parameter, moves the router to the update path, then mounts the
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { handleBackKey } from '@/platform/backKey'
import { openUrl } from '@/platform/open'
import { fakeNav } from '@/test/fakeNav'
import { resetClient } from '@/test/harness'
import { itemParam } from '@/utils/itemParam'
import UpdateScreen from './update.vue'
import type { UpdateRecord } from './useUpdate'

vi.mock('@/platform/open', () => ({ openUrl: vi.fn(() => Promise.resolve()) }))

const UPDATE = '/pages/other/update'
const BELOW = '/pages/user/user'
const blank = { template: '<div />' }

let router: Router
let screen: VueWrapper | undefined

beforeEach(async () => {
  await resetClient()
  vi.mocked(openUrl).mockClear()
  // The routes render blank pages, as the screen is mounted by hand. `BELOW` is pushed first so
  // that a later `router.back()` has an entry to return to.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: BELOW, component: blank },
      { path: UPDATE, component: blank },
    ],
  })
  await router.push(BELOW)
})
// A compulsory update holds the back key and the router while mounted, so the screen must go
// before the next case. A case that unmounts it itself sets `screen` to undefined, and the
// optional call then does nothing.
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

/** Opens the update screen with `item` as the page parameter, as the router hands it over (decoded once). */
async function openWith(item: string | undefined): Promise<VueWrapper> {
  fakeNav.setQuery(item === undefined ? {} : { item })
  await router.push(UPDATE)
  screen = mount(UpdateScreen, { global: { plugins: [IonicVue, router] } })
  // Lets pending promise work finish, so the cases look at a settled screen.
  await flushPromises()
  return screen
}

const openRecord = (record: UpdateRecord) => openWith(decodeURIComponent(itemParam.encode(record)))

/**
 * `find` is used because `get` throws when the element is missing, and a missing button is a valid
 * result here.
 */
const shown = (w: VueWrapper, testid: string) => w.find(`[data-testid="${testid}"]`).exists()

describe('update screen buttons', () => {
  // Only an `obligedUpdate` of true removes "取消"; a record without the flag is treated like one
  // that can wait.
  it.each<[string, UpdateRecord, boolean]>([
    ['a compulsory update', { update: true, obligedUpdate: true }, false],
    ['an update that can wait', { update: true, obligedUpdate: false }, true],
    ['a record without the flag', { update: true }, true],
  ])('%s: "更新" always, "取消" %s', async (_case, record, cancellable) => {
    const w = await openRecord(record)
    expect(w.get('[data-testid="update-confirm"]').text()).toBe('更新')
    expect(shown(w, 'update-cancel')).toBe(cancellable)
  })

  it('"更新" hands the download address to the system and stays', async () => {
    const w = await openRecord({ update: true, obligedUpdate: true, downloadUrl: 'https://download.example.com/app.apk' })
    await w.get('[data-testid="update-confirm"]').trigger('click')
    expect(openUrl).toHaveBeenCalledWith('https://download.example.com/app.apk')
    expect(fakeNav.visits).toEqual([])
  })

  it('"更新" without a download address does nothing', async () => {
    const w = await openRecord({ update: true, obligedUpdate: false, downloadUrl: '' })
    await w.get('[data-testid="update-confirm"]').trigger('click')
    expect(openUrl).not.toHaveBeenCalled()
    expect(fakeNav.visits).toEqual([])
  })

  // The choice depends on whether there is a screen to go back to: with none, going back would
  // lead nowhere, so the home tab is opened instead.
  it.each([
    ['over another screen goes back one screen', true, { kind: 'back', delta: 1 }],
    ['opened cold by its address switches to the home tab', false, { kind: 'switchTab', path: '/pages/index/index' }],
  ])('"取消" %s', async (_case, canGoBack, visit) => {
    fakeNav.setCanGoBack(canGoBack)
    const w = await openRecord({ update: true, obligedUpdate: false })
    await w.get('[data-testid="update-cancel"]').trigger('click')
    expect(fakeNav.visits).toEqual([visit])
  })
})

describe('update notes', () => {
  it('are shown with their line breaks', async () => {
    // The notes hold a newline and a bare percent sign, which is malformed if percent-decoded once
    // too often; both must come through the page parameter unchanged.
    const w = await openRecord({ update: true, updateInfo: '1. 新增跟单周报\n2. 修复 100% 显示' })
    expect(w.get('[data-testid="update-info"]').element.textContent).toBe('1. 新增跟单周报\n2. 修复 100% 显示')
  })

  // The values fail at different stages: the cut-off escape cannot be decoded, the unfinished
  // object cannot be parsed, and `[1,2]` and `null` parse well but are not records. Since an empty
  // record has no flag, "取消" stays available.
  it.each<[string, string | undefined]>([
    ['no item', undefined],
    ['broken percent-encoding', '%E0%A4%A'],
    ['text that is not JSON', '{"update":'],
    ['JSON that is not a record', '[1,2]'],
    ['null', 'null'],
  ])('with %s the screen is an empty record: empty notes, both buttons', async (_case, item) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const w = await openWith(item)
    expect(w.get('[data-testid="update-info"]').text()).toBe('')
    expect(shown(w, 'update-confirm')).toBe(true)
    expect(shown(w, 'update-cancel')).toBe(true)
    warn.mockRestore()
  })

  it('are empty when the record has none', async () => {
    const w = await openRecord({ update: true, obligedUpdate: true })
    expect(w.get('[data-testid="update-info"]').text()).toBe('')
  })
})

describe('going back from the update screen', () => {
  it('a compulsory update keeps the back key and refuses every navigation away until it is gone', async () => {
    const w = await openRecord({ update: true, obligedUpdate: true })
    handleBackKey(false)
    expect(fakeNav.visits).toEqual([])

    // `router.back()` returns no promise, so the flush gives the refusal time to happen. A refused
    // `push` resolves instead of throwing, which is why the current path is checked afterwards.
    router.back()
    await flushPromises()
    await router.push(BELOW)
    expect(router.currentRoute.value.path).toBe(UPDATE)

    // Unmounting has to release both holds: the back key then records a visit again and the router
    // accepts the push to `BELOW`.
    w.unmount()
    screen = undefined
    handleBackKey(false)
    expect(fakeNav.visits).toEqual([{ kind: 'back', delta: 1 }])
    await router.push(BELOW)
    expect(router.currentRoute.value.path).toBe(BELOW)
  })

  it('an update that can wait is an ordinary back', async () => {
    await openRecord({ update: true, obligedUpdate: false })
    handleBackKey(false)
    expect(fakeNav.visits).toEqual([{ kind: 'back', delta: 1 }])
    // The back key above only recorded a visit in `fakeNav`, so the router is still on the update
    // path and needs its own step back.
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(BELOW)
  })
})
