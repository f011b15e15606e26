/*
 * Mounts the real me tab and drives it by clicks, while fakes record navigation, device kind and
 * toasts. The tests compare whole lists of entries, visits and toasts, so an extra or reordered
 * item fails as surely as a missing one. The session store is the real input: signing in before or
 * after mounting covers both the first drawing and later updates.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { useSessionStore } from '@/store/session'
import { fakeNav } from '@/test/fakeNav'
import { fakeSystem } from '@/test/fakeSystem'
import { fakeUi } from '@/test/fakeUi'
import { resetClient, sampleUser, signIn } from '@/test/harness'
import MeTab from './user.vue'

// The visit and toast lists are compared whole and several tests begin signed out, so nothing may
// carry over from the test before.
beforeEach(resetClient)

function mountTab() {
  return mount(MeTab, { global: { plugins: [IonicVue] } })
}

/**
 * One inner list per group, so a comparison checks the grouping as well as the order.
 */
const entryTexts = (tab: ReturnType<typeof mountTab>) =>
  tab.findAll('[data-testid="me-group"]').map((group) => group.findAll('.me-entry-text').map((text) => text.text()))

/**
 * Matches the entry's whole text, not a part of it. An absent entry throws, so a renamed one
 * cannot pass as a tap that did nothing; the flush lets the asynchronous tap finish before the
 * caller looks at the fakes.
 */
async function tapEntry(tab: ReturnType<typeof mountTab>, text: string) {
  const entry = tab.findAll('.me-entry').find((e) => e.text() === text)
  if (!entry) throw new Error(`no entry ${text}`)
  await entry.trigger('click')
  await flushPromises()
}

describe('me tab', () => {
  it('on a phone lists the four groups in order, each entry with its icon', () => {
    const tab = mountTab()
    expect(entryTexts(tab)).toEqual([
      ['账号与安全', '澄岚积分'],
      ['资产权益'],
      ['我的订阅', '我的收藏', '我的关注', '黑名单'],
      ['关于我们', '清除缓存'],
    ])
    // every holds for an empty list too; the comparison above has already shown that entries
    // exist.
    expect(tab.findAll('.me-entry').every((entry) => entry.find('svg[data-icon]').exists())).toBe(true)
    // Of all entries, the assets one alone is marked with a badge.
    expect(tab.findAll('[data-testid="me-badge"]')).toHaveLength(1)
    expect(tab.find('[data-testid="app-tab-bar"]').exists()).toBe(false)
  })

  it('on a tablet leaves out the points and assets entries and draws its own tab bar', async () => {
    // Set before mounting, so the first drawing is already the tablet's.
    fakeSystem.use('ipad')
    const tab = mountTab()
    await flushPromises()
    expect(entryTexts(tab)).toEqual([['账号与安全'], ['我的订阅', '我的收藏', '我的关注', '黑名单'], ['关于我们', '清除缓存']])
    expect(tab.findAll('[data-testid="app-tab-bar"] [aria-current="page"]').map((e) => e.text())).toEqual(['我的'])
  })

  it.each(['澄岚积分', '资产权益'])('"%s" is not open yet, signed in or not', async (text) => {
    const tab = mountTab()
    await tapEntry(tab, text)
    // The same mounted tab is tapped again after signing in: two taps, two equal notices and no
    // visit in either state.
    signIn()
    await tapEntry(tab, text)
    expect(fakeUi.toastTitles).toEqual(['暂未开放，请耐心等待', '暂未开放，请耐心等待'])
    expect(fakeNav.visits).toEqual([])
  })

  it('signed out: the default face, "未登录", no signature; the header and every member entry open their screens, which the router guards', async () => {
    const tab = mountTab()
    expect(tab.get('[data-testid="me-name"]').text()).toBe('未登录')
    expect(tab.find('[data-testid="me-signature"]').exists()).toBe(false)
    expect(tab.get('[data-testid="me-avatar"] img').attributes('src')).toBe('/static/missing-face.png')
    await tab.get('[data-testid="open-login"]').trigger('click')
    // One header click and five taps must give six visits in this order. The tab itself does not
    // hold back a signed-out user.
    for (const text of ['账号与安全', '我的订阅', '我的收藏', '我的关注', '黑名单']) await tapEntry(tab, text)
    // toEqual treats an undefined property like an absent one, so the undefined params and userId
    // here also match a visit that lacks them.
    expect(fakeNav.visits).toEqual([
      { kind: 'open', path: '/pages/user/userHome', params: undefined },
      { kind: 'open', path: '/pages/set/set', params: undefined },
      { kind: 'open', path: '/pages/user/subscribeList', params: undefined },
      { kind: 'open', path: '/pages/user/collectList', params: undefined },
      { kind: 'open', path: '/pages/community/followList', params: { index: 0, userId: undefined, isMine: 1 } },
      { kind: 'open', path: '/pages/user/blackList', params: undefined },
    ])
  })

  it('"关于我们" opens the about page signed in or not', async () => {
    const tab = mountTab()
    await tapEntry(tab, '关于我们')
    signIn()
    await tapEntry(tab, '关于我们')
    expect(fakeNav.opened).toEqual(['/pages/h5/aboutUs', '/pages/h5/aboutUs'])
  })

  it('signed in, the header opens the own home and each entry its page', async () => {
    signIn()
    const tab = mountTab()
    await tab.get('[data-testid="me-header"]').trigger('click')
    for (const text of ['账号与安全', '我的订阅', '我的收藏', '我的关注', '黑名单']) await tapEntry(tab, text)
    // The same six visits as when signed out, apart from the follow list's userId, which is now
    // the member's id as text.
    expect(fakeNav.visits).toEqual([
      { kind: 'open', path: '/pages/user/userHome', params: undefined },
      { kind: 'open', path: '/pages/set/set', params: undefined },
      { kind: 'open', path: '/pages/user/subscribeList', params: undefined },
      { kind: 'open', path: '/pages/user/collectList', params: undefined },
      { kind: 'open', path: '/pages/community/followList', params: { index: 0, userId: '1024', isMine: 1 } },
      { kind: 'open', path: '/pages/user/blackList', params: undefined },
    ])
  })

  // An empty and an undefined synopsis must look alike, which holds because the placeholder is
  // chosen for any falsy value.
  it.each([
    ['a signature', { synopsis: '只做趋势' }, '只做趋势'],
    ['an empty signature', { synopsis: '' }, '暂无签名~~'],
    ['no signature', { synopsis: undefined }, '暂无签名~~'],
  ])('signed in with %s shows "%s"', async (_case, change, shown) => {
    signIn({ ...sampleUser, ...change })
    const tab = mountTab()
    expect(tab.get('[data-testid="me-name"]').text()).toBe('稳健交易员')
    expect(tab.get('[data-testid="me-signature"]').text()).toBe(shown)
  })

  // One mounted tab passes through three session states, so each expectation tests an update
  // rather than a fresh mount.
  it('redraws the header when the session changes', async () => {
    const tab = mountTab()
    signIn({ ...sampleUser, nickname: '' })
    await flushPromises()
    expect(tab.get('[data-testid="me-name"]').text()).toBe('未登录')
    useSessionStore().updateUserInfo({ ...sampleUser, nickname: '新名字' })
    await flushPromises()
    expect(tab.get('[data-testid="me-name"]').text()).toBe('新名字')
    // Without a record this ends the signed-in state: the signature has a placeholder for
    // signed-in users, so it can vanish only when hasLogin turns false.
    useSessionStore().updateUserInfo()
    await flushPromises()
    expect(tab.find('[data-testid="me-signature"]').exists()).toBe(false)
  })
})
