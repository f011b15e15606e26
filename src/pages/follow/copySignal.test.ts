import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRouter, createMemoryHistory } from 'vue-router'
import type { BoundAccount, SignalSource } from '@/api/types'
import { delayed, deferred, installFakeServer, type FakeServer, type ReplyRecord } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { fakeUi } from '@/test/fakeUi'
import { inScope, resetClient, signIn, stopScopes } from '@/test/harness'
import { EventBus } from '@/utils/eventBus'
import { itemUrl } from '@/utils/itemParam'
import { readCopyStep } from './copySteps'
import { followRoutes } from './routes'
import { useCopySignal } from './useCopySignal'
import { useCopySignalSubmit } from './useCopySignalSubmit'
import { useCopySignalTip } from './useCopySignalTip'

const ok = (data: unknown): ReplyRecord => ({ code: 200, success: true, data })
const refused = (message: string): ReplyRecord => ({ code: 500, success: false, message, data: null })

/**
 * Public and free unless overridden, so neither the key check nor the points check gets in the way
 * of other tests.
 */
const source = (over: Partial<SignalSource> = {}): SignalSource => ({ id: 7, tradeId: 'T-SIGNAL-7', tradeName: '稳健交易员', isPassword: 0, isFree: 0, freeAmount: 0, ...over })
const account = (tradeId: string, login: string): BoundAccount => ({ id: tradeId, tradeId, login, brokerId: 1, brokerName: '澄岚证券', isUse: 1 })

let server: FakeServer
// The router only to read addresses as navigation does: it decodes the page address once.
const router = createRouter({ history: createMemoryHistory(), routes: followRoutes })

/** The page parameters the screen at `address` receives. */
function arrive(address: string): Record<string, string> {
  // Resolving parses and decodes the query without navigating. A screen that decoded once too
  // often or too rarely would therefore get a damaged record here, as it would in the app.
  const query = router.resolve(address).query
  return Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(Array.isArray(value) ? value[0] : value)]))
}

/**
 * Fails with the actual visit in the message, for instance a `replace` or none at all, instead of
 * letting a later decode fail with no hint of the cause.
 */
function lastOpened(): string {
  const visit = fakeNav.last
  if (visit?.kind !== 'open') throw new Error(`expected a screen to open, got ${JSON.stringify(visit)}`)
  return visit.path
}

/** The copy parameters the form handed on, read as the next screen reads them. */
const sentParams = () => readCopyStep(arrive(lastOpened()))?.params
const settle = () => new Promise((resolve) => setTimeout(resolve, 50))

async function openForm(record: SignalSource, accounts: BoundAccount[] = [account('T-A', '80001')]) {
  server.on('bindBindLoginList', ok(accounts))
  const form = inScope(() => useCopySignal())
  form.enter(arrive(itemUrl('/pages/follow/copySignal', record)))
  // `undefined` means the list has not arrived, while an empty list counts as loaded. So this also
  // returns for a member without accounts.
  await vi.waitFor(() => expect(form.accounts.value).toBeDefined())
  return form
}

beforeEach(async () => {
  await resetClient()
  signIn()
  server = installFakeServer({ strict: true })
  // Only T-A has money. Every other account answers 0, a loaded value that the form must not
  // confuse with a balance it does not have yet.
  server.on('bindLoginBalance', (request) => ok({ balance: request.fields.tradeId === 'T-A' ? 2500.5 : 0, equity: 0 }))
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  stopScopes()
  server.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
  EventBus.all.clear()
})

describe('the copy form', () => {
  it('asks for investor accounts only and shows the first one with its balance', async () => {
    const form = await openForm(source())
    expect(server.last('bindBindLoginList')?.fields).toMatchObject({ isUse: 1 })
    // The balance is asked for only once the account list has named an account, so it may arrive
    // after `openForm` has returned.
    await vi.waitFor(() => expect(form.balance.value).toBe('2500.50'))
    expect(form.account.value?.login).toBe('80001')
  })

  // In the first case the key and the size are both missing, and the single message shows which is
  // checked first. The blanks in the last case show that a size is trimmed before it counts as
  // given.
  it.each([
    { name: 'an encrypted source checks the key before the size', isPassword: 1, password: '', type: 1, param: '', message: '请输入复制秘钥' },
    { name: 'a fixed multiple without size', isPassword: 1, password: 'copy8888', type: 1, param: '', message: '请输入固定倍数' },
    { name: 'fixed lots without size', isPassword: 0, password: '', type: 2, param: '', message: '请输入固定手数' },
    { name: 'a size of blanks only', isPassword: 0, password: '', type: 2, param: '  ', message: '请输入固定手数' },
  ])('$name: "$message", and nothing opens', async ({ isPassword, password, type, param, message }) => {
    const form = await openForm(source({ isPassword }))
    form.password.value = password
    form.type.value = type
    form.param.value = param
    form.confirmCopy()
    expect(fakeUi.toastTitles).toEqual([message])
    expect(fakeNav.opened).toEqual([])
  })

  // The typed key is ignored for a public source. The size '0' must pass because only an empty
  // size is refused; a check on the number itself would turn it away.
  it.each([
    { name: 'a public source sends an empty key whatever was typed', isPassword: 0, password: 'leftover', sent: '' },
    { name: 'an encrypted source sends the key as typed', isPassword: 1, password: 'copy8888', sent: 'copy8888' },
  ])('$name; a size of 0 passes', async ({ isPassword, password, sent }) => {
    const form = await openForm(source({ isPassword }))
    form.password.value = password
    form.param.value = '0'
    form.confirmCopy()
    expect(fakeUi.toastTitles).toEqual([])
    // Direction and size travel as text and the type as a number. `toEqual` covers the whole
    // object, so the empty key has to be present as '' when nothing but the two ids and the size
    // rule matter.
    expect(sentParams()).toEqual({ direction: '1', type: 1, param: '0', password: sent, followTradeId: 'T-A', signalTradeId: 'T-SIGNAL-7' })
  })

  it('switching the size rule keeps the typed size; the direction goes as text', async () => {
    const form = await openForm(source())
    form.param.value = '0.5'
    form.type.value = 2
    form.direction.value = '0'
    form.confirmCopy()
    expect(sentParams()).toMatchObject({ direction: '0', type: 2, param: '0.5' })
  })

  // Balances are kept per account. Were 0 taken for "not loaded", returning to T-Z would send a
  // third request.
  it('a loaded balance of 0 shows 0.00 and is not asked for again; another account is asked for once', async () => {
    const form = await openForm(source(), [account('T-A', '80001'), account('T-Z', '80002')])
    await vi.waitFor(() => expect(form.balance.value).toBe('2500.50'))
    fakeUi.answerPickOne(1)
    await form.pickAccount()
    await vi.waitFor(() => expect(form.balance.value).toBe('0.00'))
    // Answers for the next three picks: back to T-A, over to T-Z, then T-Z once more while it is
    // already chosen.
    fakeUi.answerPickOne(0, 1, 1)
    await form.pickAccount()
    await form.pickAccount()
    // the same account again does nothing
    await form.pickAccount()
    expect(server.requestsOf('bindLoginBalance').map((r) => r.fields.tradeId)).toEqual(['T-A', 'T-Z'])
    expect(form.balance.value).toBe('0.00')
  })

  it('a balance that arrives after another account was picked stays with its own account', async () => {
    const slow = deferred()
    // Holds back the first balance, which is T-A's. The request for T-Z gets the standing reply of
    // 0 at once and so overtakes it.
    server.once('bindLoginBalance', delayed(ok({ balance: 100 }), slow.promise))
    const form = await openForm(source(), [account('T-A', '80001'), account('T-Z', '80002')])
    fakeUi.answerPickOne(1)
    await form.pickAccount()
    await vi.waitFor(() => expect(form.balance.value).toBe('0.00'))
    slow.release()
    await vi.waitFor(() => expect(server.requestsOf('bindLoginBalance')).toHaveLength(2))
    // Both requests were already out before the release, so the wait above does not prove that the
    // slow reply was handled. This pause lets it arrive.
    await settle()
    expect(form.balance.value).toBe('0.00')
    fakeUi.answerPickOne(0)
    await form.pickAccount()
    // 100.00 is the delayed reply and not the usual 2500.50, so it was kept under T-A while T-Z
    // was on show.
    expect(form.balance.value).toBe('100.00')
  })

  // The binding screen replaces the form, so going back from it does not lead to a form that has
  // no account to use.
  it('without an investor account: the notice without cancel, then the binding screen in place of the form', async () => {
    const form = await openForm(source(), [])
    await vi.waitFor(() => expect(fakeNav.last).toEqual({ kind: 'replace', path: '/pages/follow/addAccount', params: undefined }))
    expect(fakeUi.confirms).toEqual([{ title: '温馨提示', content: '无可用MT4账号，请先添加MT4账号', showCancel: false }])
    expect(form.accounts.value).toEqual([])
  })

  it('with no account list, confirming says why and asks for the list again', async () => {
    server.once('bindBindLoginList', refused('服务繁忙'))
    const form = inScope(() => useCopySignal())
    form.enter(arrive(itemUrl('/pages/follow/copySignal', source())))
    await vi.waitFor(() => expect(server.requestsOf('bindBindLoginList')).toHaveLength(1))
    // Lets the refusal be dealt with first. Confirming earlier would meet a request still under
    // way instead of a failed one.
    await settle()
    // A valid size, so that the missing account list is the only thing left to stop the form.
    form.param.value = '1'
    server.on('bindBindLoginList', ok([account('T-A', '80001')]))
    form.confirmCopy()
    expect(fakeUi.lastToast?.title).toBe('未获取到可用的MT4账号，请稍后再试')
    expect(fakeNav.opened).toEqual([])
    // Nothing calls `enter` again: the account can only come from the request that `confirmCopy`
    // itself set off.
    await vi.waitFor(() => expect(form.account.value?.login).toBe('80001'))
  })
})

describe('from the form through the statement to the confirmation', () => {
  it('the source and the parameters arrive whole, "%" and all, and are sent as the form built them', async () => {
    server.on('followSaveOrUpdate', ok(null))
    // "%", "&" and "<" all have a meaning in addresses or markup. An unescaped "&" would cut the
    // record short, and "10%" followed by other text is no valid escape.
    const record = source({ tradeName: '100%稳健', tradeInfomation: '月均 5% 收益 & 回撤<10%', isPassword: 1, profitLv: 0.25 })
    const form = await openForm(record)
    // Decoded once too often, "%20" would turn into a blank, and the lone "%" at the end would
    // make the decoding throw.
    form.password.value = 'a%20b%'
    form.param.value = '0.5'
    form.confirmCopy()

    const tip = inScope(() => useCopySignalTip())
    // The statement screen gets just the address the form opened. It must pass on both the source
    // and the parameters, since the confirmation reads nothing else.
    tip.enter(arrive(lastOpened()))
    expect(lastOpened().startsWith('/pages/follow/copySignalTip?')).toBe(true)
    tip.next()
    expect(lastOpened().startsWith('/pages/follow/copySignalSubmit?')).toBe(true)

    const submit = inScope(() => useCopySignalSubmit())
    submit.enter(arrive(lastOpened()))
    expect(submit.step.value?.source).toEqual(record)
    await submit.submit()
    // Takes off the fields that go along with the request, which leaves what the form built for an
    // exact comparison.
    const { QORV: _token, timestamp: _time, device: _device, ...sent } = server.last('followSaveOrUpdate')!.fields
    expect(sent).toEqual({ direction: '1', type: 1, param: '0.5', password: 'a%20b%', followTradeId: 'T-A', signalTradeId: 'T-SIGNAL-7' })
  })
})

describe('the copy key', () => {
  const KEY = 'Key-99%secret'
  /** Every form an address may hold a text in, decoded as often as it can be. */
  function readings(address: string): string[] {
    const all = [address]
    for (let text = address; ; ) {
      let next: string
      try {
        next = decodeURIComponent(text)
      } catch {
        break
      }
      if (next === text) break
      all.push((text = next))
    }
    return all
  }

  async function throughTheFlow(form?: ReturnType<typeof useCopySignal>) {
    server.on('followSaveOrUpdate', ok(null))
    form ??= await openForm(source({ isPassword: 1 }))
    form.password.value = KEY
    form.param.value = '1'
    form.confirmCopy()
    const tip = inScope(() => useCopySignalTip())
    tip.enter(arrive(lastOpened()))
    tip.next()
    return arrive(lastOpened())
  }

  it('goes in no address, reaches the confirmation in memory and is sent; once the copy is made it is gone', async () => {
    const query = await throughTheFlow()
    for (const address of fakeNav.opened) {
      for (const text of readings(address)) {
        expect(text).not.toContain(KEY)
        expect(text).not.toContain(encodeURIComponent(KEY))
      }
    }
    const submit = inScope(() => useCopySignalSubmit())
    submit.enter(query)
    await submit.submit()
    expect(server.last('followSaveOrUpdate')!.fields).toMatchObject({ password: KEY, param: '1' })
    // the same address opened again holds no copy to make
    expect(readCopyStep(query)).toBeUndefined()
  })

  it('goes when the form is left, and a second confirmation replaces the first', async () => {
    const form = await openForm(source({ isPassword: 1 }))
    const first = await throughTheFlow(form)
    const second = await throughTheFlow(form)
    expect(readCopyStep(first)).toBeUndefined()
    expect(readCopyStep(second)?.params.password).toBe(KEY)
    stopScopes()
    expect(readCopyStep(second)).toBeUndefined()
  })
})

describe('the confirmation', () => {
  const params = { direction: '1', type: 1, param: '0.5', password: '', followTradeId: 'T-A', signalTradeId: 'T-SIGNAL-7' } as const
  // The inner call adds the source as the item, the outer one adds the copy parameters to the same
  // address under the name `params`.
  const address = (record: SignalSource) => itemUrl(itemUrl('/pages/follow/copySignalSubmit', record), params, 'params')

  function openSubmit(record = source()) {
    const submit = inScope(() => useCopySignalSubmit())
    submit.enter(arrive(address(record)))
    return submit
  }

  it('under a mask sends the copy, tells both lists, shows "提交成功" and goes back three screens 1500 ms later', async () => {
    // Faking starts before the submit, so the 1500 ms wait is set on the fake clock. That clock
    // also follows real time, which lets the request itself complete.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    server.on('followSaveOrUpdate', ok(null))
    const reloads = vi.fn()
    EventBus.on('reloadCopylList', reloads)
    const submit = openSubmit()
    await submit.submit()
    expect(fakeUi.events.filter((e) => e.kind === 'showLoading' || e.kind === 'hideLoading')).toEqual([
      { kind: 'showLoading', title: '提交中...', mask: true },
      { kind: 'hideLoading' },
    ])
    // Both lists listen to the same event, so telling them takes a single emission.
    expect(reloads).toHaveBeenCalledTimes(1)
    expect(fakeUi.lastToast).toMatchObject({ title: '提交成功', icon: 'success' })
    vi.advanceTimersByTime(1499)
    expect(fakeNav.visits).toEqual([])
    vi.advanceTimersByTime(1)
    // Three steps take the confirmation, the statement and the form off the stack, back to where
    // the form was opened from.
    expect(fakeNav.visits).toEqual([{ kind: 'back', delta: 3 }])
    // a second tap after success sends nothing more
    await submit.submit()
    expect(server.requestsOf('followSaveOrUpdate')).toHaveLength(1)
  })

  // The refusal answers the first submit only, and the later one gets through. `sending` has to be
  // false again by then, or the second tap would be swallowed.
  it('a refused copy removes the mask and stays, ready to try again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    server.once('followSaveOrUpdate', refused('复制秘钥错误'))
    const submit = openSubmit()
    await submit.submit()
    expect(fakeUi.loading).toBeUndefined()
    expect(fakeUi.toastTitles).not.toContain('提交成功')
    expect(submit.sending.value).toBe(false)
    // Well past the 1500 ms, to show that a refusal starts no wait for going back.
    vi.advanceTimersByTime(2000)
    expect(fakeNav.visits).toEqual([])
    server.on('followSaveOrUpdate', ok(null))
    await submit.submit()
    expect(server.requestsOf('followSaveOrUpdate')).toHaveLength(2)
  })

  it('leaving before the wait is over takes no screen below along', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    server.on('followSaveOrUpdate', ok(null))
    const submit = openSubmit()
    await submit.submit()
    // Ending the scope is what leaving the screen does to the composable. A wait that outlived it
    // would take three further screens away.
    stopScopes()
    vi.advanceTimersByTime(2000)
    expect(fakeNav.visits).toEqual([])
  })

  it.each([
    { name: 'a charged source the member cannot pay', isFree: 1, freeAmount: 99, short: true },
    // the member holds 0 points: a charge of 0 is paid in full
    { name: 'a charged source whose charge equals the member points', isFree: 1, freeAmount: 0, short: false },
    { name: 'a free source', isFree: 0, freeAmount: 0, short: false },
  ])('$name: "积分不足" shown $short', async ({ isFree, freeAmount, short }) => {
    server.on('followSaveOrUpdate', ok(null))
    const submit = openSubmit(source({ isFree, freeAmount }))
    expect(submit.pointsShort.value).toBe(short)
    expect(submit.charge.value).toBe(freeAmount)
    await submit.submit()
    if (short) {
      // nothing is sent that the server would refuse; the member is told why
      expect(server.requestsOf('followSaveOrUpdate')).toEqual([])
      expect(fakeUi.toastTitles).toEqual(['积分不足，无法复制该收费信号源'])
    } else {
      expect(server.requestsOf('followSaveOrUpdate')).toHaveLength(1)
    }
  })
})
