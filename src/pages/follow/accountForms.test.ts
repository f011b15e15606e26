/*
 * Drives the account binding form and the trader application through a fake server, a fake UI and
 * a fake navigator, then checks the requests sent, the toasts shown and the screens visited. Setup
 * signs a member in, answers the broker list and counts `reloadAccountList` events in `reloads`,
 * which stands for the accounts tab being told. The form helpers fill in entries and hand back a
 * form ready to submit. Tests about timing hold a reply behind a gate, so a second tap or a
 * departure falls while the request is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BoundAccount } from '@/api/types'
import { deferred, delayed, installFakeServer, type FakeRequest, type FakeServer } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { fakeUi } from '@/test/fakeUi'
import { inScope, resetClient, signIn, stopScopes } from '@/test/harness'
import { EventBus } from '@/utils/eventBus'
import { itemParam } from '@/utils/itemParam'
import { useAddAccount } from './useAddAccount'
import { useBecomeTrader } from './useBecomeTrader'

const BROKERS = [
  { brokerId: 11, brokerName: '澄岚证券' },
  { brokerId: 12, brokerName: '远航外汇' },
]
/**
 * A bare success: `data` is null, so a form that succeeds on this reply needs nothing but the
 * status from it.
 */
const OK = { code: 200, success: true, data: null }

let server: FakeServer
let reloads: number

beforeEach(async () => {
  await resetClient()
  signIn()
  server = installFakeServer({ strict: true })
  // The standing answer for the broker list; a test that wants a failure puts a `once` reply in
  // front of it, and the next request gets this list.
  server.on('bindBrokerInfoList', { code: 200, success: true, data: BROKERS })
  reloads = 0
  EventBus.on('reloadAccountList', () => reloads++)
})
afterEach(() => {
  stopScopes()
  server.uninstall()
  vi.useRealTimers()
  // Drops the counter added in `beforeEach`; left in place, it would join the next test's counter
  // and one event would raise `reloads` by 2.
  EventBus.all.clear()
})

/** The fields the screen chose to send, without the common ones the catalogue adds. */
function ownFields(request: FakeRequest | undefined): Record<string, unknown> {
  // The common fields, a token and a time among them, are split off so the rest can be compared
  // exactly. A request that was never made yields an empty object, so the comparison fails instead
  // of the destructuring throwing.
  const { QORV: _token, timestamp: _at, device: _device, ...own } = request?.fields ?? {}
  return own
}

/**
 * What a test fills in: `type` '1' is an investor and '2' a trader. An omitted text is entered as
 * '', and an omitted `type` ends as investor.
 */
interface Entries {
  type?: '1' | '2'
  encrypted?: boolean
  copyKey?: string
  charged?: boolean
  charge?: string
  login?: string
  password?: string
}

/** The binding form, its brokers arrived, filled in as a member would (the "加密" dialog confirmed). */
async function bindingForm(e: Entries = {}) {
  const form = inScope(() => useAddAccount())
  await form.loadBrokers()
  // The terms are filled in while the form is on trader, and the wanted type is chosen only
  // afterwards. An investor case therefore carries leftover trader terms, which its checks and its
  // request must ignore.
  form.chooseType('2')
  if (e.encrypted) await form.terms.choosePassword('1')
  form.terms.password.value = e.copyKey ?? ''
  if (e.charged) form.terms.chooseFree('1')
  form.terms.freeAmount.value = e.charge ?? ''
  form.chooseType(e.type ?? '1')
  form.login.value = e.login ?? ''
  form.loginPassword.value = e.password ?? ''
  return form
}

/**
 * Operations in the order they were sent, without the broker list, which is loaded by filling in
 * the form and is not a submission.
 */
const sent = () => server.requests.filter((r) => r.operation !== 'bindBrokerInfoList').map((r) => r.operation)

describe('binding form checks', () => {
  // Encrypted without a key and charged without an amount: a trader is stopped at the key first,
  // while an investor gets as far as the login check.
  const emptyTerms = { encrypted: true, charged: true }
  it.each([
    ['investor: nothing filled, trader terms left empty', { ...emptyTerms }, '请输入MT4账号'],
    ['investor: no password', { ...emptyTerms, login: '80012345' }, '请输入MT4密码'],
    ['trader: nothing filled', { ...emptyTerms, type: '2' as const }, '请输入复制秘钥'],
    ['trader: key given, charged without an amount, no login', { ...emptyTerms, type: '2' as const, copyKey: 'k' }, '请输入收费金额'],
    ['trader: terms given, no login', { ...emptyTerms, type: '2' as const, copyKey: 'k', charge: '50' }, '请输入MT4账号'],
    ['trader: public and free, no password', { type: '2' as const, login: '80012345' }, '请输入MT4密码'],
  ])('%s → "%s" alone, nothing sent', async (_case, entries, message) => {
    const form = await bindingForm(entries)
    // Clears what filling in the form recorded, such as the encryption dialog, so the titles below
    // come from `bind` alone.
    fakeUi.reset()
    await form.bind()
    expect(fakeUi.toastTitles).toEqual([message])
    expect(sent()).toEqual([])
  })

  it('an investor binding sends its own fields only, under a mask, then tells the tab and goes back 1500 ms later', async () => {
    vi.useFakeTimers()
    server.on('bindBindLogin', OK)
    const form = await bindingForm({ encrypted: true, copyKey: 'key-1', charged: true, charge: '50', login: '80012345', password: 'mt4-pass' })
    fakeUi.reset()
    await form.bind()
    expect(sent()).toEqual(['bindBindLogin'])
    // The key 'key-1' and the charge '50' were entered but are absent here. Broker 11 is the first
    // of the list, used because none was picked.
    expect(ownFields(server.last('bindBindLogin'))).toEqual({ brokerId: 11, login: '80012345', password: 'mt4-pass', isFlag: 1 })
    expect(fakeUi.events.slice(0, 2)).toEqual([{ kind: 'showLoading', title: '绑定中...', mask: true }, { kind: 'hideLoading' }])
    expect(reloads).toBe(1)
    expect(fakeUi.toasts).toEqual([expect.objectContaining({ title: '添加成功', icon: 'success' })])
    // One millisecond short of the delay nothing has moved; the next one makes 1500 and goes back
    // exactly one screen.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fakeNav.visits).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakeNav.visits).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('a trader binding sends the terms with the chosen broker, once however often "绑定" is tapped', async () => {
    const gate = deferred()
    server.on('bindSignal', delayed(OK, gate.promise))
    // Index 1 of the options is the second broker, so the request below must carry `brokerId` 12
    // and not the preselected 11.
    fakeUi.answerPickOne(1)
    const form = await bindingForm({ type: '2', encrypted: true, copyKey: 'key-1', charged: true, charge: '50', login: '80012345', password: 'mt4-pass' })
    await form.pickBroker()
    expect(fakeUi.events.find((e) => e.kind === 'pickOne')).toMatchObject({ options: { options: ['澄岚证券', '远航外汇'], selected: 0 } })
    // Asked for before `bind` runs, so the request cannot arrive unnoticed. The gate then keeps
    // the reply back until both taps have been made.
    const arrived = server.nextRequest('bindSignal')
    const first = form.bind()
    const second = form.bind()
    await arrived
    gate.release()
    await Promise.all([first, second])
    // A third tap, after the success: the form stays locked while the screen waits to close, so
    // the count of requests remains one.
    await form.bind()
    expect(sent()).toEqual(['bindSignal'])
    expect(ownFields(server.last('bindSignal'))).toEqual({
      brokerId: 12,
      login: '80012345',
      loginPassword: 'mt4-pass',
      isPassword: '1',
      password: 'key-1',
      isFree: '1',
      freeAmount: '50',
    })
    expect(fakeUi.lastToast).toMatchObject({ title: '添加成功', icon: 'success' })
    expect(reloads).toBe(1)
  })

  it('a failed binding keeps the entries and can be sent again', async () => {
    // The first attempt gets this refusal and the second the standing success, so the retry runs
    // on the same form with its entries untouched.
    server.once('bindBindLogin', { code: 500, success: false, message: '该MT4账号已被绑定' })
    server.on('bindBindLogin', OK)
    const form = await bindingForm({ login: '80012345', password: 'mt4-pass' })
    await form.bind()
    expect([form.login.value, form.loginPassword.value, reloads]).toEqual(['80012345', 'mt4-pass', 0])
    await form.bind()
    expect(sent()).toEqual(['bindBindLogin', 'bindBindLogin'])
    expect(reloads).toBe(1)
  })

  it('without a broker list, "绑定" says so after its checks and asks for the list again', async () => {
    server.once('bindBrokerInfoList', { code: 500, success: false, message: '服务繁忙' })
    const form = await bindingForm({ login: '80012345', password: 'mt4-pass' })
    expect(form.brokers.value).toEqual([])
    fakeUi.reset()
    // With both the login and the brokers missing, the login message comes first, which shows that
    // the broker check is the last one.
    form.login.value = ''
    await form.bind()
    expect(fakeUi.toastTitles).toEqual(['请输入MT4账号'])
    form.login.value = '80012345'
    await form.bind()
    expect(fakeUi.toastTitles).toEqual(['请输入MT4账号', '未获取到汇商列表，请稍后重试'])
    expect(sent()).toEqual([])
    // The new list may arrive after `bind` has returned, so it is polled for. Two requests in
    // total: the failed load and the one from the second `bind`; the first `bind` stopped at the
    // login and asked for none.
    await vi.waitFor(() => expect(form.brokers.value).toEqual(BROKERS))
    expect(server.requestsOf('bindBrokerInfoList')).toHaveLength(2)
  })
})

describe('the "加密" choice', () => {
  it('asks first; a cancel returns to "公开"', async () => {
    const form = inScope(() => useAddAccount())
    // Answers for two dialogs in turn: the first choice is cancelled and leaves '0', the second is
    // confirmed and gives '1'.
    fakeUi.answerConfirm(false, true)
    await form.terms.choosePassword('1')
    expect(fakeUi.confirms[0]).toEqual({
      title: '确定要选择【加密】复制类型吗？',
      content: '设置加密后您的交易员账户不会出现在信号源推荐首页，用户只能通过搜索找到您，且需要输入秘钥才可复制交易',
      confirmText: '确定',
    })
    expect(form.terms.isPassword.value).toBe('0')
    await form.terms.choosePassword('1')
    expect(form.terms.isPassword.value).toBe('1')
    await form.terms.choosePassword('0')
    // Still two: going back to public asks nothing.
    expect(fakeUi.confirms).toHaveLength(2)
  })
})

describe('becoming a trader', () => {
  const account: BoundAccount = { id: 5, tradeId: 't-5', login: '80012345', brokerId: 11, brokerName: '澄岚证券', isUse: 1 }

  async function traderForm(e: Entries = {}) {
    // Takes one layer of percent-encoding off, so "%257B" becomes "%7B", and must be set before
    // `enter` reads the query.
    fakeNav.setQuery({ item: itemParam.encode(account).replace(/%25/g, '%') })
    const form = inScope(() => useBecomeTrader())
    form.enter()
    if (e.encrypted) await form.terms.choosePassword('1')
    form.terms.password.value = e.copyKey ?? ''
    if (e.charged) form.terms.chooseFree('1')
    form.terms.freeAmount.value = e.charge ?? ''
    form.loginPassword.value = e.password ?? ''
    fakeUi.reset()
    return form
  }

  it.each([
    ['nothing filled', { encrypted: true, charged: true }, '请输入复制秘钥'],
    ['key given, no charge', { encrypted: true, copyKey: 'k', charged: true }, '请输入收费金额'],
    ['public and free, no password', {}, '请输入MT4密码'],
  ])('%s → "%s" alone, nothing sent', async (_case, entries, message) => {
    const form = await traderForm(entries)
    await form.apply()
    expect(fakeUi.toastTitles).toEqual([message])
    expect(sent()).toEqual([])
  })

  it("applies with the account's broker and login under a mask, once, then tells the tab", async () => {
    server.on('bindSignal', OK)
    const form = await traderForm({ password: 'mt4-pass' })
    expect(form.account.value?.login).toBe('80012345')
    // Both calls start before either reply can arrive, so the second meets a form that is already
    // busy.
    await Promise.all([form.apply(), form.apply()])
    expect(sent()).toEqual(['bindSignal'])
    // Broker and login come from the account in the query; the member typed only the password.
    // Public and free still send their key and amount, as empty strings.
    expect(ownFields(server.last('bindSignal'))).toEqual({ brokerId: 11, login: '80012345', loginPassword: 'mt4-pass', isPassword: '0', password: '', isFree: '0', freeAmount: '' })
    expect(fakeUi.events.slice(0, 2)).toEqual([{ kind: 'showLoading', title: '提交中...', mask: true }, { kind: 'hideLoading' }])
    expect(fakeUi.lastToast).toMatchObject({ title: '提交成功', icon: 'success' })
    expect(reloads).toBe(1)
  })
})

describe('a success that arrives after the member left', () => {
  const account: BoundAccount = { id: 5, tradeId: 't-5', login: '80012345', brokerId: 11, brokerName: '澄岚证券', isUse: 1 }
  // Each `send` prepares a filled-in form and returns its submit function uncalled, so the test
  // can start listening for the request first.
  const forms = {
    'the binding form': { operation: 'bindBindLogin', send: async () => (await bindingForm({ login: '80012345', password: 'mt4-pass' })).bind },
    'becoming a trader': {
      operation: 'bindSignal',
      send: async () => {
        fakeNav.setQuery({ item: itemParam.encode(account).replace(/%25/g, '%') })
        const form = inScope(() => useBecomeTrader())
        form.enter()
        form.loginPassword.value = 'mt4-pass'
        return form.apply
      },
    },
  } as const

  it.each(Object.keys(forms) as (keyof typeof forms)[])('%s: the accounts tab is told, and the screen now shown stays', async (name) => {
    vi.useFakeTimers()
    const { operation, send } = forms[name]
    const gate = deferred()
    server.on(operation, delayed(OK, gate.promise))
    const submit = await send()
    const arrived = server.nextRequest(operation)
    const done = submit()
    await arrived
    // The member leaves while the reply is held back, so the success reaches a form whose screen
    // is gone.
    fakeNav.leaveScreen()
    gate.release()
    await done
    // Only the icon is compared, since the two forms word their success differently.
    expect(fakeUi.lastToast).toMatchObject({ icon: 'success' })
    expect(reloads).toBe(1)
    // Twice the 1500 ms delay: a step back still pending would have fired by now and closed the
    // wrong screen.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fakeNav.visits).toEqual([])
  })
})
