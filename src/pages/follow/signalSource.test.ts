/*
 * Checks the signal source tab and its rows against a fake server: whether the main list or the
 * search results are in view, which requests go out, how figures and ribbons are written and which
 * page a click opens. List tests register replies, mount through `mountList`, act on the page,
 * then compare `names()` with the rows and `asked()` with the requests. Row tests mount
 * `SignalRow` alone and need no replies. `server` and `wrapper` are shared and renewed around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type VNode } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue } from '@ionic/vue'
import type { SignalSource as SignalSourceRecord } from '@/api/types'
import { deferred, delayed, installFakeServer, type FakeServer, type ReplyRecord } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { fakeUi } from '@/test/fakeUi'
import { resetClient, signIn } from '@/test/harness'
import { shownColour } from '@/test/palette'
import { itemParam } from '@/utils/itemParam'
import { tabRoutes } from '../tabs'
import SignalRow from './components/SignalRow.vue'
import SignalSource from './components/SignalSource.vue'

let server: FakeServer
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  await resetClient()
  server = installFakeServer({ strict: true })
})
// Row tests mount without setting `wrapper`, so there may be nothing to unmount here.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  server.uninstall()
})

/**
 * Figures follow from the id: `source(2, …)` has tradeId `T2`, income 200 and a rate of 0.02.
 * `changes` comes last, so a key given as `undefined` takes the figure away.
 */
function source(id: number, tradeName: string, changes: Partial<SignalSourceRecord> = {}): SignalSourceRecord {
  return { id, tradeId: `T${id}`, tradeName, tradeInfomation: `${tradeName}的交易`, incomeRateAll: 100 * id, profitLv: 0.01 * id, profitPro: 0.5, ...changes }
}

/**
 * The keywords used below each fit one name: 阿飞 the second, 量化 the third; 无此人 fits none.
 */
const MAIN = [source(1, '稳健交易员'), source(2, '短线阿飞'), source(3, '量化小陈')]
const ok = (data: unknown): ReplyRecord => ({ code: 200, success: true, data })
/**
 * The failure is told by the code and `success` in the reply body.
 */
const refused: ReplyRecord = { code: 500, success: false, message: '排序方式无效', data: null }

/**
 * The render function is called inside `IonApp`, and the host is attached to the document until
 * `afterEach` unmounts it.
 */
function mountIn(render: () => VNode) {
  const Host = defineComponent({ setup: () => () => h(IonApp, null, render) })
  wrapper = mount(Host, { global: { plugins: [[IonicVue, { animated: false }]] }, attachTo: document.body })
  return wrapper
}

/**
 * Waits for the loading mark to go, with a flush before it so that loading can start and one after
 * it so that the rows are rendered.
 */
async function settle() {
  await flushPromises()
  await vi.waitFor(() => expect(wrapper!.find('[data-testid="pager-loading"]').exists()).toBe(false))
  await flushPromises()
}

const names = () => wrapper!.findAll('[data-testid="signal-name"]').map((n) => n.text())
const box = () => wrapper!.find('[data-testid="signal-search"]')
/**
 * The fields of each list request, oldest first. An undefined `tradeName` marks a request for the
 * main list, a text one a search.
 */
const asked = () => server.requestsOf('signalSignalList').map((r) => r.fields)

/**
 * Filling the box sends nothing; the search goes out when the form is submitted.
 */
async function typeAndSearch(text: string) {
  await box().setValue(text)
  await wrapper!.find('form').trigger('submit')
  await flushPromises()
}

async function mountList() {
  mountIn(() => h(SignalSource, { tabIndex: 0, currentTab: 0 }))
  await settle()
}

describe('a start on the copy-trading tab', () => {
  it('has asked for the "推荐" list already: the tab shows that reply, and a pull-down asks again', async () => {
    // The replies differ in length, so the names tell which one is in view: three from the early
    // request, one from the pull-down.
    server.once('signalSignalList', ok(MAIN)).once('signalSignalList', ok(MAIN.slice(0, 1)))
    // Calls the route's `firstRequest` by hand before anything is mounted. The list must then take
    // up that reply, so the count is still 1 after mounting.
    tabRoutes[0].children!.find((r) => r.path === 'follow/follow')!.meta!.firstRequest!()
    expect(asked().map((f) => [f.sortColumn, f.tradeName])).toEqual([['is_push', undefined]])
    await mountList()
    expect(names()).toEqual(['稳健交易员', '短线阿飞', '量化小陈'])
    expect(asked()).toHaveLength(1)
    wrapper!.find('ion-refresher').element.dispatchEvent(new CustomEvent('ionRefresh'))
    await settle()
    expect(names()).toEqual(['稳健交易员'])
    expect(asked()).toHaveLength(2)
  })
})

describe('which list the signal source tab shows', () => {
  beforeEach(() => {
    // Filters as a search would: without `tradeName` the whole list, otherwise the sources whose
    // name contains it.
    server.on('signalSignalList', (request) => {
      const name = request.fields.tradeName
      if (name === undefined) return ok(MAIN)
      return ok(MAIN.filter((s) => s.tradeName!.includes(String(name))))
    })
  })

  it('shows the found sources while the box holds the keyword, and the main list once it is edited', async () => {
    await mountList()
    expect(names()).toEqual(['稳健交易员', '短线阿飞', '量化小陈'])
    expect(asked().map((f) => [f.sortColumn, f.tradeName])).toEqual([['is_push', undefined]])

    await typeAndSearch('阿飞')
    expect(asked().at(-1)).toMatchObject({ sortColumn: 'is_push', tradeName: '阿飞' })
    expect(names()).toEqual(['短线阿飞'])

    // The box no longer holds the searched keyword, so the main list returns, although 阿 would
    // also fit a name.
    await box().setValue('阿')
    expect(names()).toEqual(['稳健交易员', '短线阿飞', '量化小陈'])
    // the same keyword again shows the results again without asking anew
    await box().setValue('阿飞')
    expect(names()).toEqual(['短线阿飞'])
    // One request for the main list and one for the search: neither edit of the box sent another.
    expect(asked()).toHaveLength(2)
  })

  it('keeps the main list in view when a search finds nothing, and says so', async () => {
    await mountList()
    await typeAndSearch('无此人')
    expect(asked().at(-1)).toMatchObject({ tradeName: '无此人' })
    // The empty result must not replace the rows, nor bring up the pager's own empty message; only
    // the note beside the search tells of it.
    expect(names()).toEqual(['稳健交易员', '短线阿飞', '量化小陈'])
    expect(wrapper!.find('[data-testid="signal-search-note"]').text()).toContain('未找到“无此人”')
    expect(wrapper!.find('[data-testid="pager-empty"]').exists()).toBe(false)

    // The note belongs to the keyword searched, so editing the box removes it.
    await box().setValue('无此')
    expect(wrapper!.find('[data-testid="signal-search-note"]').exists()).toBe(false)
  })

  it('keeps the last results when a search fails', async () => {
    await mountList()
    await typeAndSearch('量化')
    expect(names()).toEqual(['量化小陈'])
    server.once('signalSignalList', refused)
    // The box still holds 量化, so this submit repeats the same search, this time with a refusal
    // queued.
    await wrapper!.find('form').trigger('submit')
    await flushPromises()
    expect(names()).toEqual(['量化小陈'])
  })

  it('reloads the main list in the chosen sort without repeating the search; the same sort or a cancel asks nothing', async () => {
    await mountList()
    await typeAndSearch('阿飞')
    const sort = wrapper!.find('[data-testid="signal-sort"]')
    expect(sort.text()).toBe('推荐')

    // Index 3 among the options is 收益率, which is sent as `profit_lv`.
    fakeUi.answerPickOne(3)
    await sort.trigger('click')
    await settle()
    expect(fakeUi.events.find((e) => e.kind === 'pickOne')).toMatchObject({ options: { options: ['推荐', '总资产', '总获利', '收益率', '胜率'], selected: 0 } })
    expect(sort.text()).toBe('收益率')
    // The third request carries no `tradeName`: only the main list reloads in the new sort, while
    // the results for 阿飞 stay in view.
    expect(asked().map((f) => [f.sortColumn, f.tradeName])).toEqual([
      ['is_push', undefined],
      ['is_push', '阿飞'],
      ['profit_lv', undefined],
    ])
    expect(names()).toEqual(['短线阿飞'])

    // One answer for two clicks: the first chooses the sort already set, the second finds no
    // answer and counts as a cancel. The count must stay at 3.
    fakeUi.answerPickOne(3)
    await sort.trigger('click')
    await sort.trigger('click')
    await settle()
    expect(asked()).toHaveLength(3)
  })
})

describe('loading the signal sources', () => {
  it('takes the whole list at once and ends without a further page; a failure keeps the rows', async () => {
    // The first reply fills the list, the refused one meets the reload after the sort is changed.
    server.once('signalSignalList', ok(MAIN)).once('signalSignalList', refused)
    await mountList()
    expect(wrapper!.find('[data-testid="pager-no-more"]').exists()).toBe(true)

    fakeUi.answerPickOne(1)
    await wrapper!.find('[data-testid="signal-sort"]').trigger('click')
    await settle()
    // The three rows of the first reply stay, with a retry offered along with them.
    expect(names()).toHaveLength(3)
    expect(wrapper!.find('[data-testid="pager-retry"]').exists()).toBe(true)
  })

  it('shows the list of the sort chosen last, whatever order the replies come in', async () => {
    // Holds back the reply to the first sort change until `release`, so that it arrives after the
    // reply to the second.
    const slow = deferred()
    server
      .once('signalSignalList', ok(MAIN))
      .once('signalSignalList', delayed(ok([source(9, '旧排序')]), slow.promise))
      .once('signalSignalList', ok([source(2, '短线阿飞'), source(1, '稳健交易员')]))
    await mountList()
    const sort = wrapper!.find('[data-testid="signal-sort"]')
    // Two answers for the two clicks below: first 总资产, whose reply is held, then 胜率, whose reply
    // comes at once.
    fakeUi.answerPickOne(1, 4)
    await sort.trigger('click')
    // A flush is enough for the first choice to send its request; its reply is still held when the
    // second choice is made.
    await flushPromises()
    await sort.trigger('click')
    await settle()
    // The outdated reply arrives last. Were it taken, the list would show 旧排序 under the sort 胜率.
    slow.release()
    await settle()
    expect(sort.text()).toBe('胜率')
    expect(names()).toEqual(['短线阿飞', '稳健交易员'])
  })
})

describe('a signal source row', () => {
  it.each([
    ['all figures sent', { incomeRateAll: 1500, profitLv: 0.1234, profitPro: 0.5 }, ['$1500.00', '12.34%', '50.00%']],
    ['none sent', { incomeRateAll: undefined, profitLv: undefined, profitPro: undefined }, ['$0.00', '0.00%', '0.00%']],
    ['a loss', { incomeRateAll: -250.5, profitLv: -0.0207, profitPro: 0.07 }, ['$-250.50', '-2.07%', '7.00%']],
  ])('%s: %j', (_case, figures, texts) => {
    const row = mount(SignalRow, { props: { item: source(1, '稳健交易员', figures) } })
    const shown = ['income', 'rate', 'win'].map((key) => row.find(`[data-testid="signal-${key}"]`).text())
    expect(shown).toEqual(texts)
    // A missing income counts as 0 and so is no loss; only -250.5 gets the class.
    expect(row.find('[data-testid="signal-income"]').classes('falls')).toBe((figures.incomeRateAll ?? 0) < 0)
  })

  it.each([
    ['its colours', { tradeStyle: '稳健', tailColor: '1a73e8', wordColor: '000000' }, '稳健', '#1a73e8', '#000000'],
    ['the default colours', { tradeStyle: '激进', tailColor: '', wordColor: undefined }, '激进', '#00b570', '#ffffff'],
    ['the default for a colour that is not one', { tradeStyle: '趋势', tailColor: 'red;x', wordColor: 'fff' }, '趋势', '#00b570', '#ffffff'],
  ])('a ribbon in %s', (_case, style, text, fill, ink) => {
    // A colour needs exactly six hex digits: `1a73e8` passes, while an empty text, `red;x` and the
    // three-digit `fff` fall back to the default. Fill and ink fall back separately.
    const row = mount(SignalRow, { props: { item: source(1, '稳健交易员', style) } })
    const ribbon = row.find('[data-testid="signal-ribbon"]')
    expect(ribbon.text()).toBe(text)
    // The fill is set on the ribbon, the ink on the span inside it.
    expect(shownColour((ribbon.element as HTMLElement).style.background)).toBe(fill)
    expect(shownColour((ribbon.find('span').element as HTMLElement).style.color)).toBe(ink)
  })

  // Two blanks trim to an empty text, so they count as no style, just like a missing one.
  it.each([[''], ['  '], [undefined]])('no ribbon for the style %j', (tradeStyle) => {
    const row = mount(SignalRow, { props: { item: source(1, '稳健交易员', { tradeStyle }) } })
    expect(row.find('[data-testid="signal-ribbon"]').exists()).toBe(false)
  })
})

describe('opening a source', () => {
  // Splits the address opened last into its path and the record it carries, decoded so that it can
  // be compared with the source clicked.
  const openedItem = () => {
    const [path, query] = fakeNav.opened.at(-1)!.split('?item=')
    return [path, itemParam.decode<SignalSourceRecord>(decodeURIComponent(query))]
  }

  beforeEach(() => {
    server.on('signalSignalList', ok(MAIN))
  })

  it('opens the detail of a row with its record, signed in or not', async () => {
    await mountList()
    await wrapper!.findAll('[data-testid="signal-row"]')[1].get('.row-open').trigger('click')
    expect(openedItem()).toEqual(['/pages/follow/signalSourceDetail', MAIN[1]])
  })

  it('"+复制" signed out opens sign-in alone; signed in the copy form with the record, never the detail', async () => {
    await mountList()
    // A function, so that the button is looked up again for each click and not kept from before
    // signing in.
    const copy = () => wrapper!.findAll('[data-testid="signal-copy"]')[2]
    await copy().trigger('click')
    expect(fakeNav.opened).toEqual(['/pages/public/login'])

    signIn()
    // The member's account has tradeId `mine`, the third source `T3`, so this is not a copy of an
    // own source and the form may open.
    server.on('bindBindLoginList', ok([{ id: 1, tradeId: 'mine', login: '80001', isUse: 1 }]))
    await copy().trigger('click')
    // The login page is still the first entry, so two entries mean the copy form alone was added.
    await vi.waitFor(() => expect(fakeNav.opened).toHaveLength(2))
    expect(openedItem()).toEqual(['/pages/follow/copySignal', MAIN[2]])
  })

  it("\"+复制\" on the member's own source says so at once and opens nothing", async () => {
    signIn()
    await mountList()
    // The bound account has the tradeId of the clicked source, `T3`. Its `isUse` is 2, not 1 as in
    // the test above, and the source must still be refused as the member's own.
    server.on('bindBindLoginList', ok([{ id: 1, tradeId: MAIN[2].tradeId, login: '80001', isUse: 2 }]))
    await wrapper!.findAll('[data-testid="signal-copy"]')[2].trigger('click')
    await vi.waitFor(() => expect(fakeUi.toastTitles).toEqual(['不能复制自己的信号源']))
    expect(fakeNav.opened).toEqual([])
  })
})
