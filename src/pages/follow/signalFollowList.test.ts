/*
 * Covers the list of people who copy a source, from the nickname rule through the paged rows to
 * the screen around them. The list tests mount `FollowerList` inside an Ionic app, queue replies
 * on a fake server, and read both the rendered rows and the requests that were sent. The screen
 * test needs no markup: it runs `useSignalFollowList` in a scope and hands it the item parameter.
 * `server` and `wrapper` are shared by the helpers and renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type VNode } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue } from '@ionic/vue'
import type { CopyRelation } from '@/api/types'
import { installFakeServer, type FakeServer, type ReplyRecord } from '@/test/fakeServer'
import { inScope, resetClient, stopScopes } from '@/test/harness'
import { itemParam } from '@/utils/itemParam'
import FollowerList from './components/FollowerList.vue'
import { followerName, useSignalFollowList } from './useSignalFollowList'

let server: FakeServer
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  await resetClient()
  server = installFakeServer({ strict: true })
})
// Components and scopes are stopped before the server goes, so nothing still mounted can send a
// request without it.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  stopScopes()
  server.uninstall()
})

const ok = (data: unknown, total?: number): ReplyRecord => ({ code: 200, success: true, data, total })

/**
 * The defaults render as 正向0.5倍, 1天 and $12.50, so a test states just the fields in which its row
 * differs.
 */
function follower(id: number, changes: Partial<CopyRelation> = {}): CopyRelation {
  return { id, nickname: `跟随者${id}`, direction: 1, param: 0.5, type: 1, followTimes: 86400, followTotalProfit: 12.5, ...changes }
}

function mountIn(render: () => VNode | VNode[]) {
  // The page transitions are switched off and the tree is attached to the document, so that the
  // Ionic elements live in a real page while they are tested.
  const Host = defineComponent({ setup: () => () => h(IonApp, null, render) })
  wrapper = mount(Host, { global: { plugins: [[IonicVue, { animated: false }]] }, attachTo: document.body })
}

async function settle() {
  await flushPromises()
  // The first flush lets the request start and the loading mark appear; without it this wait could
  // pass before any loading had begun. The flush after it lets the last rows render.
  await vi.waitFor(() => expect(wrapper!.find('[data-testid="pager-loading"]').exists()).toBe(false))
  await flushPromises()
}

describe('a follower nickname', () => {
  // Names longer than five characters are cut, counted by whole characters. An emoji takes two
  // UTF-16 units, so a plain `slice(0, 5)` would keep two and a half of them.
  it.each([
    ['七个字的昵称呀', '七个字的昵...'],
    ['五个字昵称', '五个字昵称'],
    ['abcdef', 'abcde...'],
    ['😀😀😀😀😀😀', '😀😀😀😀😀...'],
    [undefined, '未知用户'],
    ['', '未知用户'],
  ])('%j shows as %s', (nickname, shown) => {
    expect(followerName(nickname)).toBe(shown)
  })
})

describe('the copiers of a source', () => {
  // The cell order follows the spans in the row: name, strategy, duration, profit. An added span
  // would shift the expected arrays.
  const cells = (i: number) => wrapper!.findAll('[data-testid="follower-row"]')[i].findAll('span').map((s) => s.text())

  it('shows name, strategy, duration and profit of each copier, 50 a page, ended by the total', async () => {
    const first = [
      follower(1, { nickname: '七个字的昵称呀', direction: 0, param: 2, type: 2, followTimes: 86401, followTotalProfit: -3.456 }),
      follower(2, { nickname: undefined, followTimes: 0, followTotalProfit: undefined }),
      ...Array.from({ length: 48 }, (_, i) => follower(3 + i)),
    ]
    // The total of 51 is what makes the list go on after 50 rows and stop after the second page's
    // single one.
    server.once('followFollowList', ok(first, 51)).once('followFollowList', ok([follower(99)], 51))
    mountIn(() => h(FollowerList, { tradeId: 'T7', state: 1, tabIndex: 0, currentTab: 0 }))
    await settle()
    // The duration is rounded up to whole days: 86401 seconds is one second over a day and shows
    // 2天, while 86400 shows 1天 and 0 shows 0天. Direction 0 with type 2 reads as 反向 and 手.
    expect(cells(0)).toEqual(['七个字的昵...', '反向2手', '2天', '$-3.46'])
    expect(wrapper!.findAll('[data-testid="follower-profit"]')[0].classes('falls')).toBe(true)
    expect(cells(1)).toEqual(['未知用户', '正向0.5倍', '0天', '$0.00'])
    expect(cells(2)).toEqual(['跟随者3', '正向0.5倍', '1天', '$12.50'])

    // The event is sent by hand in place of a scroll to the end of the list.
    wrapper!.find('ion-infinite-scroll').element.dispatchEvent(new CustomEvent('ionInfinite'))
    await settle()
    expect(wrapper!.findAll('[data-testid="follower-row"]')).toHaveLength(51)
    expect(server.requestsOf('followFollowList').map((r) => [r.fields.state, r.fields.tradeId, r.fields.currPage, r.fields.pageSize])).toEqual([
      [1, 'T7', 1, 50],
      [1, 'T7', 2, 50],
    ])
    expect(wrapper!.find('[data-testid="pager-no-more"]').exists()).toBe(true)
  })

  it('asks for the past copiers only once their tab is current, and shows no placeholder when there are none', async () => {
    server.on('followFollowList', ok([], 0))
    // Both lists are mounted at once, but the second has `tabIndex` 1 while the current tab is 0,
    // so the request for state 0 must not appear.
    mountIn(() => [h(FollowerList, { tradeId: 'T7', state: 1, tabIndex: 0, currentTab: 0 }), h(FollowerList, { tradeId: 'T7', state: 0, tabIndex: 1, currentTab: 0 })])
    await settle()
    expect(server.requestsOf('followFollowList').map((r) => r.fields.state)).toEqual([1])
    expect(wrapper!.find('[data-testid="pager-empty"]').exists()).toBe(false)
  })
})

describe('the copiers screen', () => {
  it('takes its source from the item and is titled after the trader; a broken item lists nothing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const screen = inScope(() => useSignalFollowList())
    // `itemParam.encode` gives a value ready for an address, so it is decoded once here, as it
    // would be on its way to the screen.
    screen.enter({ item: decodeURIComponent(itemParam.encode({ id: 3, tradeId: 'T3', tradeName: '短线阿飞' })) })
    expect(screen.title.value).toBe('短线阿飞 的跟随')
    expect(screen.source.value?.tradeId).toBe('T3')

    // The escape sequence is cut off, which makes `decodeURIComponent` throw. The same screen held
    // T3 a moment ago, so this also shows that a failed read clears the earlier source.
    screen.enter({ item: '%E0%A4%A' })
    expect(screen.source.value).toBeUndefined()
  })
})
