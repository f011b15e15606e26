/* eslint-disable vue/one-component-per-file -- test pages are declared inline */
// Fifty replies with code 401 in flight at once, through the real channel, the real navigation and
// an Ionic page stack: the session ends, one sign-in screen opens, one toast, nothing crashes.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, onUnmounted } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue, IonPage, IonRouterOutlet } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { Router } from 'vue-router'
import { config } from '@/config'
import { setRouter } from '@/platform/nav'
import { AuthStorage } from '@/store/authStorage'
import { signInLeft } from '@/store/endSession'
import { useSessionStore } from '@/store/session'
import { delayed, deferred, installFakeServer, type FakeServer } from '@/test/fakeServer'
import { fakeUi } from '@/test/fakeUi'
import { resetClient, signIn } from '@/test/harness'
import { handleLostSessions } from '@/startup'
import { requestChannel } from './channel'

vi.unmock('@/platform/nav')

const IN_FLIGHT = 50
const LOST = '登录已失效，请重新登录'
const address = config.apiUrl + '/user/info'
const mounted: string[] = []

function page(name: string, onLeave?: () => void) {
  return defineComponent({
    name: `Page-${name}`,
    setup() {
      onMounted(() => mounted.push(name))
      if (onLeave) onUnmounted(onLeave)
      return () => h(IonPage, null, () => h('div', { 'data-page': name }, name))
    },
  })
}

let router: Router
let wrapper: VueWrapper
let server: FakeServer

beforeAll(async () => {
  await resetClient()
  handleLostSessions()
  window.history.replaceState(null, '', '/pages/index/index')
  router = createRouter({
    history: createWebHistory(),
    routes: [
      { path: '/pages/index/index', component: page('home') },
      // as the sign-in screen does: leaving it lets the next lost session ask again
      { path: '/pages/public/login', component: page('login', signInLeft) },
    ],
  })
  setRouter(router)
  router.push('/pages/index/index')
  await router.isReady()
  const App = defineComponent({ setup: () => () => h(IonApp, null, () => h(IonRouterOutlet)) })
  wrapper = mount(App, { global: { plugins: [[IonicVue, { animated: false }], router] }, attachTo: document.body })
  await flushPromises()
  server = installFakeServer()
})

afterAll(() => {
  server.uninstall()
  wrapper.unmount()
})

/** Sends `count` requests, holds every reply until all of them are at the server, then lets them go at once. */
async function lostTogether(count: number): Promise<PromiseSettledResult<unknown>[]> {
  const gate = deferred()
  server.on('userInfo', delayed({ code: 401, success: false, message: LOST }, gate.promise))
  const before = server.requestsOf('userInfo').length
  const replies = Array.from({ length: count }, () => requestChannel.request(address, { QORV: AuthStorage.getToken() }))
  await vi.waitFor(() => expect(server.requestsOf('userInfo').length - before).toBe(count))
  gate.release()
  const settled = await Promise.allSettled(replies)
  await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/pages/public/login'))
  await flushPromises()
  return settled
}

describe(`${IN_FLIGHT} replies with 401 in flight at once`, () => {
  it('end the session with one toast and one sign-in screen, and again once after signing in anew', async () => {
    const unhandled: unknown[] = []
    const onUnhandled = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', onUnhandled)
    signIn()

    const started = performance.now()
    const first = await lostTogether(IN_FLIGHT)
    const ms = performance.now() - started
    const rejected = first.filter((r) => r.status === 'rejected' && r.reason === LOST).length
    console.info(
      `401: ${IN_FLIGHT} replies in flight at once, settled in ${Math.round(ms)} ms: ${rejected} rejected with the toast's text, ` +
        `${fakeUi.toastTitles.length} toast, ${mounted.filter((n) => n === 'login').length} sign-in screen, ` +
        `token ${AuthStorage.getToken() === undefined ? 'removed' : 'kept'}, ${unhandled.length} unhandled rejections`,
    )
    expect(rejected).toBe(IN_FLIGHT)
    expect(fakeUi.toastTitles).toEqual([LOST])
    expect(mounted).toEqual(['home', 'login'])
    expect(AuthStorage.getToken()).toBeUndefined()
    expect(AuthStorage.getUserInfo()).toBeUndefined()
    expect(useSessionStore().hasLogin).toBe(false)
    // the sign-in screen lies right over the home tab, once
    expect((window.history.state as { back?: string }).back).toBe('/pages/index/index')

    // Signed in again from there and back on the home tab, the next lost session tells once more.
    signIn()
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/pages/index/index'))
    await flushPromises()
    fakeUi.reset()
    const second = await lostTogether(IN_FLIGHT)
    expect(second.every((r) => r.status === 'rejected')).toBe(true)
    expect(fakeUi.toastTitles).toEqual([LOST])
    expect(mounted).toEqual(['home', 'login', 'login'])
    expect(useSessionStore().hasLogin).toBe(false)

    process.off('unhandledRejection', onUnhandled)
    expect(unhandled).toEqual([])
  })
})
