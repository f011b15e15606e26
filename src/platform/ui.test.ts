/*
 * Drives the real overlay functions inside a mounted Ionic app and checks what reaches the
 * document, then checks the date arithmetic behind the wheels directly. Overlay cases call a
 * function, look up the resulting element by selector and, where an answer is expected, click a
 * button and await the promise the call returned. The app, the document and the module state
 * behind toasts and loading are shared by the cases, so an overlay left open can show up in a
 * later lookup. The date functions at the end need no overlay, only strings and numbers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue } from '@ionic/vue'
import { checkmarkCircleOutline } from 'ionicons/icons'
import { ui } from './ui'
import { dateWheels, startDay, turnWheel } from './ui/dates'

// the real module, not the fake every other client test gets
vi.unmock('@/platform/ui')

let app: VueWrapper

// Overlays are looked up through `document`, so the app has to be attached to the body. With
// animation off, presenting and dismissing settle without transition time.
beforeAll(() => {
  const Root = defineComponent({ setup: () => () => h(IonApp) })
  app = mount(Root, { global: { plugins: [[IonicVue, { animated: false }]] }, attachTo: document.body })
})
afterAll(() => app.unmount())

const all = (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(selector))
/**
 * Ionic keeps `overlay-hidden` on an overlay element that is in the document but not on show, so
 * being in the document is not enough to count as presented.
 */
const presented = (selector: string) => all(selector).filter((el) => !el.classList.contains('overlay-hidden'))

/**
 * Retries `find` until it gives something truthy and fails when `waitFor` times out. Dialog code
 * is imported on first use, so its elements appear some time after the call. An empty array would
 * count as found.
 */
async function until<T>(find: () => T | undefined): Promise<T> {
  let found: T | undefined
  await vi.waitFor(() => {
    found = find()
    expect(found).toBeTruthy()
  })
  return found as T
}

function button(overlay: string, text: string): HTMLElement | undefined {
  return presented(overlay)
    .flatMap((el) => Array.from(el.querySelectorAll<HTMLElement>('button')))
    .find((b) => b.textContent?.trim() === text)
}

describe('toast', () => {
  it('shows in the middle for 1500 ms by default, with the check icon for success', async () => {
    await ui.toast({ title: '修改成功', icon: 'success' })
    const el = presented('ion-toast').pop() as HTMLIonToastElement
    expect(el.message).toBe('修改成功')
    expect(el.icon).toBe(checkmarkCircleOutline)
    expect(el.duration).toBe(1500)
    expect(el.position).toBe('middle')
    expect(el.style.pointerEvents).toBe('')
  })

  it('a new toast replaces the one on screen; a mask keeps touches from the screen', async () => {
    // Five seconds outlasts the wait below, so this toast can only vanish because the second one
    // replaced it, not because its time ran out.
    await ui.toast({ title: '请输入密码', duration: 5000 })
    await ui.toast({ title: '请输入验证码', mask: true })
    await flushPromises()
    await vi.waitFor(() => expect(presented('ion-toast').map((t) => (t as HTMLIonToastElement).message)).toEqual(['请输入验证码']))
    const el = presented('ion-toast')[0] as HTMLIonToastElement
    expect(el.icon).toBeUndefined()
    expect(el.style.pointerEvents).toBe('auto')
  })
})

describe('toasts asked for together', () => {
  it('leave only the last one on screen', async () => {
    // Each call raises the counter before its first await, so it stands three higher before any of
    // them resumes. The first two then find they are no longer the latest and remove their
    // elements unpresented.
    await Promise.all(['登录已失效', '网络不给力', '请输入密码'].map((title) => ui.toast({ title, duration: 5000 })))
    await flushPromises()
    await vi.waitFor(() => expect(presented('ion-toast').map((t) => (t as HTMLIonToastElement).message)).toEqual(['请输入密码']))
  })
})

describe('loading indicator', () => {
  // The reverse of the toast: an indicator blocks touches by default, so it is the missing mask
  // that needs an inline style.
  it.each([
    [true, ''],
    [false, 'none'],
  ])('mask %s → pointer-events "%s" on the indicator', async (mask, pointerEvents) => {
    await ui.showLoading({ title: '登录中...', mask })
    const el = presented('ion-loading')[0] as HTMLIonLoadingElement
    expect(el.style.pointerEvents).toBe(pointerEvents)
    await ui.hideLoading()
  })

  it('showing twice keeps one indicator with the latest text; hiding removes it', async () => {
    // The second call finds the first one's promise already stored, waits for that same element
    // and rewrites its text and mask.
    await Promise.all([ui.showLoading({ title: '加载中' }), ui.showLoading({ title: '发布中...', mask: true })])
    expect(presented('ion-loading').map((l) => (l as HTMLIonLoadingElement).message)).toEqual(['发布中...'])
    await ui.hideLoading()
    expect(presented('ion-loading')).toEqual([])
  })

  it('hiding before the indicator has appeared still leaves none on screen', async () => {
    // Left unawaited so that hiding starts while the element is still being created; hiding waits
    // for that pending promise and then dismisses what it yields.
    const shown = ui.showLoading({ title: '提交中', mask: true })
    await ui.hideLoading()
    await shown
    await flushPromises()
    expect(presented('ion-loading')).toEqual([])
  })
})

describe('dialogs', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('confirm resolves %s → %s', async (text, result) => {
    // The answer settles only once the dialog closes, so awaiting it before the click would hang.
    const answer = ui.confirm({ title: '温馨提示', content: '是否删除该动态？' })
    ;(await until(() => button('ion-alert', text))).click()
    await expect(answer).resolves.toBe(result)
  })

  it('confirm without cancel offers only the confirm text given', async () => {
    const answer = ui.confirm({ content: '为了能够及时收到推送消息，请您打开通知权限', confirmText: '去设置', showCancel: false })
    const alert = await until(() => presented('ion-alert')[0])
    expect(Array.from(alert.querySelectorAll('button.alert-button')).map((b) => b.textContent?.trim())).toEqual(['去设置'])
    button('ion-alert', '去设置')!.click()
    await expect(answer).resolves.toBe(true)
  })

  it.each([
    ['举报', 1],
    ['取消', -1],
  ])('action sheet: tapping %s gives %i', async (text, index) => {
    const answer = ui.actionSheet({ items: ['屏蔽', '举报', '拉黑'] })
    ;(await until(() => button('ion-action-sheet', text))).click()
    await expect(answer).resolves.toBe(index)
  })

  // Option 0 starts selected and "女" is index 1: confirming returns the new index, while
  // cancelling gives -1 even though the choice had changed.
  it.each([
    ['女', '确定', 1],
    ['女', '取消', -1],
  ])('single choice: %s then %s gives %i', async (choice, close, index) => {
    const answer = ui.pickOne({ title: '性别', options: ['男', '女'], selected: 0 })
    ;(await until(() => button('ion-alert', choice))).click()
    button('ion-alert', close)!.click()
    await expect(answer).resolves.toBe(index)
  })

  it.each([
    ['date-confirm', '1990-05-04'],
    ['date-cancel', null],
  ])('date picker closed by %s gives %s', async (testId, result) => {
    const answer = ui.pickDate({ title: '生日', value: '1990-05-04', max: '2020-01-01' })
    ;(await until(() => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`) ?? undefined)).click()
    await expect(answer).resolves.toBe(result)
  })
})

describe('the date wheels', () => {
  afterEach(() => vi.useRealTimers())
  const texts = (part: string) => all(`.app-date-sheet ion-picker-column.${part}-column ion-picker-column-option`).map((o) => o.textContent)
  const turned = (part: string) => document.querySelector<HTMLIonPickerColumnElement>(`.app-date-sheet ion-picker-column.${part}-column`)?.value

  // May 1990 lies inside the range, so it has 12 months and 31 days. Without a value the wheels
  // start on today, which is also the maximum, leaving one month and five days.
  it.each([
    ['a birthday', '1990-05-04', 1990, 5, 4, ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'], 31],
    ['none, on today', undefined, 2027, 1, 5, ['1月'], 5],
  ])('%s: year, month and day written alike ("2027年", "1月", "5日")', async (_case, value, year, month, day, months, days) => {
    // Only `Date` is faked; `setTimeout` keeps running, which closing the sheet relies on. Noon
    // UTC keeps the local date on the 5th for offsets from -12 to just under +12 hours.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2027-01-05T12:00:00Z'))
    const answer = ui.pickDate({ title: '出生年月', value, min: '1900-01-01', max: '2027-01-05' })
    await until(() => (texts('month').length ? true : undefined))
    // Both end years are offered: 2027 - 1900 + 1 = 128.
    expect(texts('year')).toEqual(Array.from({ length: 128 }, (_, i) => `${1900 + i}年`))
    expect(texts('month')).toEqual(months)
    expect(texts('day')).toEqual(Array.from({ length: days }, (_, i) => `${i + 1}日`))
    expect([turned('year'), turned('month'), turned('day')]).toEqual([year, month, day])
    document.querySelector<HTMLElement>('[data-testid="date-cancel"]')!.click()
    await expect(answer).resolves.toBeNull()
  })

  // The day is cut to the month's length first, then the date to the range: January 31 turned to
  // February 2024 becomes min(31, 29) = 29, while 2027-06-15 passes the maximum and falls back to
  // 2027-01-05.
  it.each<[string, 'year' | 'month' | 'day', number, string]>([
    ['2024-01-31', 'month', 2, '2024-02-29'],
    ['2024-02-29', 'year', 2023, '2023-02-28'],
    ['2020-06-15', 'year', 2027, '2027-01-05'],
    ['1900-03-01', 'month', 1, '1900-01-01'],
    ['2000-04-30', 'day', 12, '2000-04-12'],
  ])('%s with the %s wheel at %i is %s', (day, part, value, result) => {
    expect(turnWheel(day, part, value, '1900-01-01', '2027-01-05')).toBe(result)
  })

  it('offers in the first and the last month only the days within range', () => {
    expect(dateWheels('2027-01-03', '1900-01-01', '2027-01-05').day.map((o) => o.value)).toEqual([1, 2, 3, 4, 5])
    expect(dateWheels('1900-01-03', '1900-01-02', '2027-01-05').day[0]).toEqual({ value: 2, text: '2日' })
    expect(dateWheels('2026-02-10', '1900-01-01', '2027-01-05').day).toHaveLength(28)
  })
})

describe('the day a date picker starts on', () => {
  // An unreadable value falls back to today, so the last row sets min and max to the same day to
  // get a result that doesn't depend on the clock.
  it.each([
    ['1990-05-04', undefined, undefined, '1990-05-04'],
    ['1990-05-04T08:00:00', undefined, undefined, '1990-05-04'],
    ['1990-05-04', '2000-01-01', undefined, '2000-01-01'],
    ['2030-05-04', undefined, '2025-12-31', '2025-12-31'],
    ['not a date', '2000-01-01', '2000-01-01', '2000-01-01'],
  ])('%s within %s..%s → %s', (value, min, max, day) => {
    expect(startDay(value, min, max)).toBe(day)
  })
})
