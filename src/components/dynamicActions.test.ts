/*
 * Runs the actions on a dynamic against a fake server, fake dialogs and fake navigation, and
 * checks the request sent, the toast shown and the result returned. Delete, shield and block share
 * one table, as each follows the same path from question to request to toast. The "more" sheet is
 * tested on top of them, since it hands its choice to those same actions or opens the report
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OperationName } from '@/api/catalog'
import type { DynamicRecord } from '@/api/types'
import { installFakeServer, transportError, type FakeServer } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { fakeUi } from '@/test/fakeUi'
import { resetClient, signIn } from '@/test/harness'
import { itemParam } from '@/utils/itemParam'
import { blockAuthor, deleteDynamic, moreActions, shieldDynamic } from './dynamicActions'

const ok = { code: 200, success: true, data: null }
const refused = { code: 500, success: false, message: '操作失败' }

/**
 * The bare '%' in the content makes the report test sensitive to decoding: one pass too many would
 * meet it and throw.
 */
const dynamic: DynamicRecord = {
  id: 31,
  userId: '77',
  userNickname: '短线猎手',
  photo: '/head/77.png',
  follow: false,
  createTime: '2026-12-24 09:00:00',
  content: '欧元今晚看数据 100%',
  images: '',
  label: '欧元',
  likeCount: 2,
  commentCount: 1,
  like: false,
}

let server: FakeServer
// The reset comes first, because signing in before it would be undone, and the "more" sheet needs
// a signed-in member.
beforeEach(async () => {
  await resetClient()
  server = installFakeServer({ strict: true })
  signIn()
})
afterEach(() => server.uninstall())

/**
 * Leaves out QORV, timestamp and device, so what remains can be compared exactly with the fields
 * the action passed.
 */
const sent = (op: OperationName) =>
  server.requestsOf(op).map((r) => {
    const { QORV: _token, timestamp: _time, device: _device, ...fields } = r.fields
    return fields
  })

describe('row actions ask first, send, and tell whether they went through', () => {
  it.each([
    {
      name: 'delete',
      run: deleteDynamic,
      op: 'squareDynamicDelete' as const,
      confirm: { title: '是否删除该动态？', cancelText: '取消', confirmText: '确定' },
      fields: { id: 31 },
      toast: { title: '删除成功', icon: 'none' },
    },
    {
      name: 'shield',
      run: shieldDynamic,
      op: 'shieldDo' as const,
      confirm: { title: '温馨提示', content: '确定要屏蔽此条动态，从此不看该条动态吗？' },
      fields: { dynamicId: 31 },
      toast: { title: '已屏蔽', icon: 'success' },
    },
    {
      name: 'block',
      run: blockAuthor,
      op: 'blacklistAdd' as const,
      confirm: { title: '温馨提示', content: '确定要把该用户拉黑，从此不看该用户的动态吗？' },
      fields: { blackUserId: '77' },
      toast: { title: '已拉黑', icon: 'success' },
    },
  ])('$name', async ({ run, op, confirm, fields, toast }) => {
    server.on(op, ok)

    // Declines the first question only: the second run gets a yes without further setup, which is
    // why its dialog is confirms[1].
    fakeUi.answerConfirm(false)
    expect(await run(dynamic)).toBe(false)
    expect(server.requests).toHaveLength(0)

    expect(await run(dynamic)).toBe(true)
    expect(fakeUi.confirms[1]).toMatchObject(confirm)
    expect(sent(op)).toEqual([fields])
    expect(fakeUi.toasts).toEqual([expect.objectContaining(toast)])

    // Two ways to fail, in order: a reply whose success is false, then a request that rejects.
    // Both must come back as false, and the success toast must still have appeared just once over
    // all four runs.
    server.once(op, refused).once(op, transportError())
    expect(await run(dynamic)).toBe(false)
    expect(await run(dynamic)).toBe(false)
    // the channel shows the failures; the action adds nothing of its own
    expect(fakeUi.toastTitles.filter((title) => title === toast.title)).toHaveLength(1)
  })
})

describe('the "more" sheet', () => {
  it('offers 屏蔽, 举报, 拉黑 and carries out the one chosen', async () => {
    server.on('shieldDo', ok).on('blacklistAdd', ok)
    // Positions in the sheet, one per call: 0 is shield, 2 is block and 1 is report. Shield and
    // block then ask their own question, which is accepted here.
    fakeUi.answerActionSheet(0, 2, 1)
    expect(await moreActions(dynamic)).toEqual({ action: 'shield', done: true })
    expect(await moreActions(dynamic)).toEqual({ action: 'block', done: true })
    // Report counts as done as soon as the screen is asked for; opening it is not awaited, and no
    // request is sent for it.
    expect(await moreActions(dynamic)).toEqual({ action: 'report', done: true })
    expect(fakeUi.events.find((e) => e.kind === 'actionSheet')).toMatchObject({ options: { items: ['屏蔽', '举报', '拉黑'] } })

    const [path, query] = fakeNav.opened[0].split('?item=')
    expect(path).toBe('/pages/report/report')
    // navigation decodes the address once before the report screen decodes the parameter
    expect(itemParam.decode(decodeURIComponent(query))).toEqual(dynamic)
  })

  it('does nothing when cancelled, and sends the signed-out member to sign-in', async () => {
    // A sheet that rejects becomes index -1, which matches no entry, so the result is undefined.
    expect(await moreActions(dynamic)).toBeUndefined()
    // Signed out, the call stops before the sheet is shown, so the only trace expected is the
    // opened sign-in page.
    await resetClient()
    expect(await moreActions(dynamic)).toBeUndefined()
    expect(fakeUi.events).toEqual([])
    expect(fakeNav.opened).toEqual(['/pages/public/login'])
    expect(server.requests).toHaveLength(0)
  })
})
