/*
 * Tests the report screen's logic against a fake server, fake navigation and a fake UI. Each test
 * opens the composable with a query shaped like the router's, chooses a reason or types words,
 * submits, and then compares the recorded requests, toasts and visits. The first group covers what
 * is sent or held back, the second what follows the reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { installFakeServer, type FakeServer } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { fakeUi } from '@/test/fakeUi'
import { resetClient, signIn } from '@/test/harness'
import { useSessionStore } from '@/store/session'
import { useReport, type ReportReason } from './useReport'

const dynamic = { id: 9001, userId: 42, userNickname: '趋势猎手', photo: 'head/42.png', content: '欧美多单' }
/**
 * The id is a string here and a number in the dynamic above; both must reach the server as
 * targetId with their type unchanged.
 */
const comment = { id: 'c-77', userNickname: '评论者', photo: '', content: '说得好' }

/** The query as the router hands it over: the address was decoded once already. */
const queryFor = (item: unknown, extra: Record<string, string> = {}) => ({ item: encodeURIComponent(JSON.stringify(item)), ...extra })

let server: FakeServer
/**
 * Set by open(); it stays undefined until a test has opened a report, hence the optional call in
 * the cleanup.
 */
let stop: (() => void) | undefined

beforeEach(async () => {
  await resetClient()
  signIn()
  server = installFakeServer({ strict: true })
  server.on('reportAdd', { code: 200, success: true, data: null })
})
afterEach(() => {
  // Stopping the scope clears a pending timer for going back, so it cannot fire into the next
  // test.
  stop?.()
  server.uninstall()
  vi.useRealTimers()
})

function open(query: Record<string, string>) {
  // The composable registers its cleanup only inside an active scope, so the test supplies the one
  // a component would give.
  const scope = effectScope()
  const report = scope.run(() => useReport())!
  stop = () => scope.stop()
  report.enter(query)
  return report
}

/**
 * Reduces each request to the three fields under test, so anything else it carries does not affect
 * the comparison.
 */
const sent = () => server.requestsOf('reportAdd').map(({ fields: { content, type, targetId } }) => ({ content, type, targetId }))

describe('what a report sends', () => {
  it.each<[string, Record<string, string>, Array<ReportReason | string>, { content: string; type: number; targetId: unknown }]>([
    ['a dynamic with a fixed reason', queryFor(dynamic), ['垃圾广告'], { content: '垃圾广告', type: 3, targetId: 9001 }],
    ['a comment', queryFor(comment, { isComment: '1' }), ['人身攻击'], { content: '人身攻击', type: 4, targetId: 'c-77' }],
    ['"其他" with the typed words', queryFor(dynamic), ['其他', 'typed:冒用我的头像'], { content: '冒用我的头像', type: 3, targetId: 9001 }],
    ['"其他" typed, then "侵权"', queryFor(dynamic), ['其他', 'typed:我的文字', '侵权'], { content: '侵权', type: 3, targetId: 9001 }],
  ])('%s', async (_case, query, steps, expected) => {
    const report = open(query)
    for (const step of steps) {
      // The prefix "typed:" is six characters long, so slice(6) leaves just the words: "typed:侵权"
      // would give "侵权".
      if (step.startsWith('typed:')) report.text.value = step.slice(6)
      else report.choose(step as ReportReason)
    }
    await report.submit()
    // Comparing the whole list also proves that exactly one request went out.
    expect(sent()).toEqual([expected])
    // the typed words stay in the hidden field
    if (steps.some((s) => s.startsWith('typed:'))) expect(report.text.value).not.toBe('')
  })

  it.each([
    ['no reason', [], '请选择举报类型'],
    ['"其他" with nothing typed', ['其他'], '请输入举报理由'],
    ['"其他" with blanks only', ['其他', 'typed:   '], '请输入举报理由'],
  ])('%s: "%s", nothing sent', async (_case, steps, toast) => {
    const report = open(queryFor(dynamic))
    for (const step of steps) {
      if (step.startsWith('typed:')) report.text.value = step.slice(6)
      else report.choose(step as ReportReason)
    }
    await report.submit()
    expect(fakeUi.toastTitles).toEqual([toast])
    expect(server.requestsOf('reportAdd')).toEqual([])
  })

  it('signed out: sign-in opens, nothing is sent, and the choice stays', async () => {
    // Signed out before opening: the reason passes its check, and submit then stops at the sign-in
    // step.
    useSessionStore().updateUserInfo(undefined)
    const report = open(queryFor(comment, { isComment: '1' }))
    report.choose('侵权')
    await report.submit()
    expect(fakeNav.opened).toEqual(['/pages/public/login'])
    expect(server.requestsOf('reportAdd')).toEqual([])
    expect(report.reason.value).toBe('侵权')
  })

  it('shows the field for own words only while "其他" is chosen', () => {
    const report = open(queryFor(dynamic))
    expect(report.showText.value).toBe(false)
    report.choose('其他')
    expect(report.showText.value).toBe(true)
    report.choose('侵权')
    expect(report.showText.value).toBe(false)
  })
})

describe('after the reply', () => {
  it('success: "提交成功" with the success icon, back 1500 ms later, and no second report', async () => {
    // Fake timers must be in place before submit, which starts the timer for going back.
    vi.useFakeTimers()
    const report = open(queryFor(dynamic))
    report.choose('违法信息')
    await report.submit()
    expect(fakeUi.lastToast).toMatchObject({ title: '提交成功', icon: 'success' })
    // Falls between the reply and the way back, when `sending` is false again and only `sent`
    // blocks a repeat.
    await report.submit()
    // 1499 ms is one short of the delay, so the next single millisecond pins it at 1500.
    vi.advanceTimersByTime(1499)
    expect(fakeNav.visits).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fakeNav.visits).toEqual([{ kind: 'back', delta: 1 }])
    expect(server.requestsOf('reportAdd')).toHaveLength(1)
  })

  it('failure: stays with the choice, and may be sent again', async () => {
    vi.useFakeTimers()
    server.once('reportAdd', { code: 500, success: false, message: '举报太频繁' })
    const report = open(queryFor(dynamic))
    report.choose('冒充他人')
    await report.submit()
    // Twice the 1500 ms delay, so a timer started by mistake would have fired by now.
    vi.advanceTimersByTime(3000)
    expect(fakeNav.visits).toEqual([])
    expect(report.reason.value).toBe('冒充他人')
    // A failed reply leaves `sent` false and `sending` is reset, so this second submit gets
    // through.
    await report.submit()
    expect(server.requestsOf('reportAdd')).toHaveLength(2)
  })
})
