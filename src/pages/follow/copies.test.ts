import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue } from '@ionic/vue'
import { getActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import type { CopyRelation } from '@/api/types'
import { installFakeServer, type FakeServer, type ReplyRecord } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { fakeUi } from '@/test/fakeUi'
import { inScope, resetClient, signIn, stopScopes } from '@/test/harness'
import { useSessionStore } from '@/store/session'
import { EventBus } from '@/utils/eventBus'
import { itemParam, itemUrl } from '@/utils/itemParam'
import { copyDetailLines, copyFigures } from './copyStrategy'
import { useChangeCopyedSignal } from './useChangeCopyedSignal'
import { useCopyList } from './useCopyList'
import Copy from './components/Copy.vue'
import { fakePager } from '@/test/fakePager'

/**
 * `total` is the number of rows on all pages, which the lists page by. Replies that are not lists
 * leave it undefined.
 */
const ok = (data: unknown, total?: number): ReplyRecord => ({ code: 200, success: true, data, total })
const refused = (message: string): ReplyRecord => ({ code: 500, success: false, message, data: null })

/**
 * A running, key-protected copy whose numbers sit on edges: 86401 seconds is one second over a day
 * and so reads 2天. The follower's and the source's trade ids differ, so a mix-up of the two would
 * show in the sent fields.
 */
const copy = (over: Partial<CopyRelation> = {}): CopyRelation => ({
  id: 31,
  tradeName: '稳健交易员',
  login: '80001',
  direction: 1,
  param: 0.5,
  type: 1,
  followTimes: 86401,
  followTotalProfit: 12.5,
  followTotalVolume: 1.5,
  createDate: '2021-08-01 12:00:00',
  exitTime: '2021-08-31 12:00:00',
  isPassword: 1,
  followerTradeId: 'T-A',
  signalTradeId: 'T-SIGNAL-7',
  ...over,
})

let server: FakeServer

beforeEach(async () => {
  await resetClient()
  server = installFakeServer({ strict: true })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
// Scopes stop first, while the fake server and any fake timers are still in place, so that their
// clean-up does not run against the real ones.
afterEach(() => {
  stopScopes()
  server.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
  EventBus.all.clear()
})

const pagerStub = fakePager

describe('the copies lists', () => {
  // The pager must still hear that the load ended even though no request went out, or it would go
  // on waiting for the page.
  it('signed out sends nothing and ends the load as failed', async () => {
    const pager = pagerStub()
    const list = inScope(() => useCopyList(() => 1, () => pager))
    await list.loadPage(1)
    expect(server.requests).toEqual([])
    expect(pager.endFailed).toHaveBeenCalledTimes(1)
  })

  // Running (1) and past (0) copies go through the same composable and differ only in the `state`
  // they send.
  it.each([1, 0] as const)('state %s: pages of 10 by `total`; a change of a copy and a sign-in reload quietly, a sign-out empties', async (state) => {
    signIn()
    server.on('followList', ok([copy()], 11))
    const pager = pagerStub()
    const list = inScope(() => useCopyList(() => state, () => pager))
    await list.loadPage(1)
    expect(server.last('followList')?.fields).toMatchObject({ currPage: 1, pageSize: 10, state })
    // Page 1 of 11 rows at 10 a page: the pager gets the total and not the row count, because the
    // one row in this reply would say nothing about a second page.
    expect(pager.endByTotal).toHaveBeenCalledWith(1, 11)
    expect(list.rows.value).toHaveLength(1)

    EventBus.emit('reloadCopylList')
    // The bus calls its listeners at once, so no wait is needed here. The sign-in changes below
    // are noticed later and have to be waited for.
    expect(pager.reload).toHaveBeenLastCalledWith({ showLoading: false })

    useSessionStore().updateUserInfo(null)
    await vi.waitFor(() => expect(list.rows.value).toEqual([]))
    // Counted after the sign-out, so the check is that signing in adds exactly one reload,
    // whatever came before.
    const reloads = vi.mocked(pager.reload).mock.calls.length
    signIn()
    await vi.waitFor(() => expect(pager.reload).toHaveBeenCalledTimes(reloads + 1))
  })

  it('a row opens its detail, "编辑复制策略" the change screen, each with the row whole', () => {
    signIn()
    const list = inScope(() => useCopyList(() => 1, () => pagerStub()))
    // A bare "%" in the name breaks an address that is not encoded properly, so it shows whether
    // the row survives as a page parameter.
    const row = copy({ tradeName: '100%稳健' })
    list.openDetail(row)
    list.openChange(row)
    expect(fakeNav.opened).toEqual([itemUrl('/pages/follow/copySignalDetail', row), itemUrl('/pages/follow/changeCopyedSignal', row)])
  })

  it('row figures: volume and profit default to 0, the expiry is the date of `exitTime`', () => {
    // Amounts appear as they came, "$12.5" and not "$12.50", unlike the figures of a source, which
    // have two decimals.
    expect(copyFigures(copy())).toEqual({ volume: '1.5手', profit: '$12.5', expiry: '2021-08-31' })
    expect(copyFigures({})).toEqual({ volume: '0手', profit: '$0', expiry: '' })
  })

  it('the detail lines, "--" for a missing trader', () => {
    // An empty name counts as missing, not just an absent one. The profit line has a space after
    // "$", which the row figure does not.
    expect(copyDetailLines(copy({ tradeName: '' }))).toEqual([
      { label: '交易员：', value: '--' },
      { label: '复制账号：', value: '80001' },
      { label: '复制策略：', value: '正向0.5倍' },
      { label: '累计复制手数：', value: '1.5手' },
      { label: '累计复制获利：', value: '$ 12.5' },
      { label: '开始时间：', value: '2021-08-01 12:00:00' },
      { label: '结束时间：', value: '2021-08-31 12:00:00' },
    ])
  })
})

describe('changing or cancelling a copy', () => {
  function openChange(record = copy()) {
    const change = inScope(() => useChangeCopyedSignal())
    // navigation has decoded the address once
    change.enter({ item: decodeURIComponent(itemParam.encode(record)) })
    return change
  }

  // Takes off the three fields that accompany the request besides the form's own, so that
  // `toEqual` can compare the rest exactly and an extra field, such as a copy key, would fail the
  // test.
  const sentFields = (op: 'followSaveOrUpdate' | 'followCancel') => {
    const { QORV: _token, timestamp: _time, device: _device, ...fields } = server.last(op)!.fields
    return fields
  }

  // Runs after the outer hook, so the reset client does not undo the sign-in.
  beforeEach(() => signIn())

  // A picked direction goes as the text '0', while an untouched one goes as the number 1 that came
  // with the record. The size likewise stays the number 0.5 until edited.
  it.each([
    { name: 'a direction picked', pick: '0' as const, sent: '0' },
    { name: 'a direction left untouched', pick: undefined, sent: 1 },
  ])('$name goes as $sent, with no copy key', async ({ pick, sent }) => {
    server.on('followSaveOrUpdate', ok(null))
    const change = openChange()
    if (pick) change.direction.value = pick
    await change.change()
    expect(fakeUi.confirms).toEqual([{ title: '温馨提示', content: '确定要修改复制策略吗？', confirmText: '确定' }])
    // The record's `followerTradeId` is sent under the name `followTradeId`. No `password` is
    // among the fields, although this copy has `isPassword` 1.
    expect(sentFields('followSaveOrUpdate')).toEqual({ id: 31, direction: sent, param: 0.5, type: 1, followTradeId: 'T-A', signalTradeId: 'T-SIGNAL-7' })
  })

  it.each([
    { type: 1, message: '请输入固定倍数' },
    { type: 2, message: '请输入固定手数' },
  ])('an emptied size with type $type: "$message" and no dialog', async ({ type, message }) => {
    // The record arrives with size 0.5, so the field has to be emptied by hand. The check comes
    // before the dialog, and its wording follows the type currently chosen and not the one in the
    // record.
    const change = openChange()
    change.type.value = type
    change.param.value = ''
    await change.change()
    expect(fakeUi.toastTitles).toEqual([message])
    expect(fakeUi.confirms).toEqual([])
    expect(server.requests).toEqual([])
  })

  it('a change under the mask: "修改成功", both lists told, back one screen 1500 ms later', async () => {
    // Only the two timeout functions are faked, and the fake clock also moves along with real
    // time, so promises and short waits inside `change` still finish without being advanced by
    // hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    server.on('followSaveOrUpdate', ok(null))
    const reloads = vi.fn()
    EventBus.on('reloadCopylList', reloads)
    const change = openChange()
    change.param.value = '2'
    change.type.value = 2
    await change.change()
    expect(sentFields('followSaveOrUpdate')).toMatchObject({ param: '2', type: 2 })
    // Other events, such as the toast, are left out, so this checks that the mask went up once and
    // came down once, in that order.
    expect(fakeUi.events.filter((e) => e.kind === 'showLoading' || e.kind === 'hideLoading')).toEqual([
      { kind: 'showLoading', title: '提交中...', mask: true },
      { kind: 'hideLoading' },
    ])
    expect(fakeUi.lastToast).toMatchObject({ title: '修改成功', icon: 'success' })
    expect(reloads).toHaveBeenCalledTimes(1)
    // One millisecond short of the 1500 nothing may have happened yet. The step after it reaches
    // the limit exactly.
    vi.advanceTimersByTime(1499)
    expect(fakeNav.visits).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fakeNav.visits).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('cancelling asks first: declined sends nothing; confirmed sends the id alone, "取消成功"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    server.on('followCancel', ok(null))
    const change = openChange()
    // Covers the first dialog only. With no answer queued, the fake confirms, which is why the
    // second `cancel` goes through.
    fakeUi.answerConfirm(false)
    await change.cancel()
    expect(server.requests).toEqual([])
    await change.cancel()
    expect(fakeUi.confirms.map((c) => c.content)).toEqual(['确定要取消复制吗？', '确定要取消复制吗？'])
    expect(sentFields('followCancel')).toEqual({ id: 31 })
    expect(fakeUi.lastToast).toMatchObject({ title: '取消成功', icon: 'success' })
    vi.advanceTimersByTime(1500)
    expect(fakeNav.visits).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('a refused cancel removes the mask and stays', async () => {
    server.on('followCancel', refused('复制不存在'))
    const change = openChange()
    await change.cancel()
    // All three states matter: the mask is gone, the buttons work again, and the screen does not
    // take itself for finished, so the member can try once more.
    expect(fakeUi.loading).toBeUndefined()
    expect(change.busy.value).toBe(false)
    expect(change.done.value).toBe(false)
    // the channel's words alone
    expect(fakeUi.toastTitles).toEqual(['复制不存在'])
  })
})

describe('the copies tab on screen', () => {
  let wrapper: VueWrapper | undefined
  // Hooks of an inner group run before the outer ones, so the tab is unmounted while the fake
  // server is still installed.
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
  })

  it('a running copy shows its figures; "编辑复制策略" opens the change screen and not the detail', async () => {
    signIn()
    const row = copy()
    server.on('followList', (request) => ok(request.fields.state === 1 ? [row] : [], 1))
    const Host = defineComponent({ setup: () => () => h(IonApp, null, () => h(Copy, { tabIndex: 2, currentTab: 2 })) })
    wrapper = mount(Host, { global: { plugins: [[IonicVue, { animated: false }], getActivePinia()!] }, attachTo: document.body })
    await vi.waitFor(() => expect(wrapper!.findAll('[data-testid="current-copy"]')).toHaveLength(1))
    // the past copies wait until their tab is first shown
    expect(server.requestsOf('followList').map((r) => r.fields.state)).toEqual([1])
    const cells = ['复制策略', '复制时长', '过期时间', '复制手数', '复制获利', '复制账号'].map((label) => wrapper!.get(`[data-testid="copy-row-${label}"]`).text())
    expect(cells).toEqual(['正向0.5倍', '2天', '2021-08-31', '1.5手', '$12.5', '80001'])
    await wrapper.get('[data-testid="copy-row-edit"]').trigger('click')
    expect(fakeNav.opened).toEqual([itemUrl('/pages/follow/changeCopyedSignal', row)])
    await wrapper.get('[data-testid="current-copy"] .row-open').trigger('click')
    expect(fakeNav.opened.at(-1)).toBe(itemUrl('/pages/follow/copySignalDetail', row))
  })
})
