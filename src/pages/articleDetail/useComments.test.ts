/*
 * Drives the comment thread of the detail screen against a fake server and checks which requests
 * leave and what stays in the input, the list and the counters. Before each test the client is
 * reset and a new server answers the opening with two comments, 31 and 32; the screen is then
 * opened for one item kind and closed again afterwards. The groups that write or change comments
 * sign in first, while the last group stays signed out. A test must register its answer before the
 * step that sends the request, and a held answer lets it look at the state in between.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OperationName } from '@/api/catalog'
import type { CommentRecord } from '@/api/types'
import { deferred, delayed, installFakeServer, transportError, type FakeServer } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { fakeUi } from '@/test/fakeUi'
import { offsetList } from '@/test/offsetList'
import { resetClient, signIn } from '@/test/harness'
import { itemParam } from '@/utils/itemParam'
import { answerOpening, comment, comments, ITEMS, ok, openScreen, refused } from '@/test/detailFixtures'
import type { DetailKind } from './detailKinds'

let server: FakeServer
let closeScreen: (() => void) | undefined

const abc = comment(31, { userNickname: 'abc', likeCount: 2 })

beforeEach(async () => {
  await resetClient()
  server = installFakeServer({ strict: true })
  answerOpening(server, [abc, comment(32)])
})
afterEach(() => {
  // The optional call covers a test that failed before its screen was open.
  closeScreen?.()
  closeScreen = undefined
  server.uninstall()
})

/**
 * The kind decides which operation loads the comments: "1" uses viewComment, "2" articleComment
 * and "3" dynamicComment, so a test must answer the one that fits its kind.
 */
async function open(type: DetailKind = '1') {
  const screen = await openScreen(ITEMS[type], type)
  closeScreen = screen.close
  return screen
}

/**
 * Takes out the three fields that are not under test, so that toEqual can compare the rest exactly
 * and an extra field fails the test.
 */
const fieldsOf = (op: OperationName) =>
  server.requestsOf(op).map((r) => {
    const { QORV: _token, timestamp: _time, device: _device, ...fields } = r.fields
    return fields
  })

type Thread = Awaited<ReturnType<typeof open>>['thread']

describe('comment pages', () => {
  it('a first page of exactly 10 leaves "more"; an empty next page gives "noMore" and keeps the list', async () => {
    // Ten rows fill the page size of 10, so the thread cannot know yet that nothing follows. Only
    // the empty second page tells it.
    server.once('articleComment', { code: 200, success: true, data: comments(1, 10) })
    const { thread, paging } = await open('2')
    expect(thread.list.value).toHaveLength(10)
    expect(paging.footer()).toBe('more')

    server.once('articleComment', { code: 200, success: true, data: [] })
    await paging.scroll()
    expect(fieldsOf('articleComment').map((f) => [f.currPage, f.pageSize])).toEqual([
      [1, 10],
      [2, 10],
    ])
    expect(paging.footer()).toBe('noMore')
    expect(thread.list.value.map((c) => c.id)).toEqual(comments(1, 10).map((c) => c.id))
    // Once the end is known, scrolling on must not ask for a third page.
    await paging.scroll()
    expect(server.requestsOf('articleComment')).toHaveLength(2)
  })
})

describe('writing', () => {
  beforeEach(() => signIn())

  // Each case prepares the input, then sends. A reply carries type 4 and the id of the comment;
  // anything else carries the kind and id of the item, here "1" and 501.
  it.each<[string, (thread: Thread) => void, Record<string, unknown>]>([
    [
      'a reply goes to the comment without its head, keeping the blank',
      (t) => {
        t.replyTo(abc)
        t.changeInput('@abc good')
      },
      { type: 4, id: 31, commentContent: ' good' },
    ],
    [
      'editing the head away makes it a comment on the item with the full text',
      (t) => {
        t.replyTo(abc)
        // Without the "@" the text no longer starts with the head, and changeInput drops the
        // reply.
        t.changeInput('abc good')
      },
      { type: '1', id: 501, commentContent: 'abc good' },
    ],
    [
      'a tap into the input drops the reply and keeps the text',
      (t) => {
        t.replyTo(abc)
        t.changeInput('@abc good')
        t.tapInput()
      },
      { type: '1', id: 501, commentContent: '@abc good' },
    ],
    ['a comment on the item', (t) => t.changeInput('看好后市'), { type: '1', id: 501, commentContent: '看好后市' }],
  ])('%s', async (_case, act, sent) => {
    const { thread } = await open('1')
    server.on('releaseComment', ok)
    act(thread)
    await thread.send()
    expect(fieldsOf('releaseComment')).toEqual([sent])
  })

  it('a reply puts its head in the input and asks for the keyboard; the head is not counted in the 500', async () => {
    const { thread } = await open('1')
    expect(thread.maxLength.value).toBe(500)
    thread.replyTo(abc)
    expect(thread.maxLength.value).toBe(505)
    expect(thread.inputText.value).toBe('@abc ')
    expect(thread.commentHeadText.value).toBe('@abc ')
    expect(thread.comment.value?.id).toBe(31)
    expect(thread.focus.value).toBe(true)
  })

  it('empties the input before sending; on success counts it and reloads page 1 whatever the footer says', async () => {
    const { detail, thread, paging } = await open('3')
    // Two comments do not fill a page, so the thread is at its end. The reload after sending has
    // to happen all the same.
    expect(paging.footer()).toBe('noMore')
    const gate = deferred()
    server.on('releaseComment', delayed(ok, gate.promise))
    // Replaces the answer used for the opening, so comment 40 can only come from the reload.
    server.on('dynamicComment', { code: 200, success: true, data: [comment(40), abc] })
    thread.replyTo(abc)
    thread.changeInput('@abc 同意')
    const arrived = server.nextRequest('releaseComment')
    const sending = thread.send()
    // Checked without waiting: send empties the input before its first await, which keeps a second
    // tap from sending the same text.
    expect(thread.inputText.value).toBe('')
    await arrived
    // The reply target stays until the server has answered; only then is it dropped.
    expect(thread.comment.value?.id).toBe(31)
    gate.release()
    await sending
    expect(thread.comment.value).toBeUndefined()
    expect(thread.commentHeadText.value).toBeUndefined()
    expect(thread.focus.value).toBe(false)
    expect(detail.item.value?.commentCount).toBe(1)
    // One request for the opening and one for the reload, both for page 1.
    expect(fieldsOf('dynamicComment').map((f) => f.currPage)).toEqual([1, 1])
    expect(thread.list.value.map((c) => c.id)).toEqual([40, 31])
  })

  it.each([
    ['a refused reply', { code: 500, success: false, message: '评论内容不能超过500字' }],
    ['a transport failure', transportError()],
  ])('after %s the text comes back into the input, still a reply; nothing counted or reloaded', async (_case, answer) => {
    const { detail, thread } = await open('1')
    server.on('releaseComment', answer)
    thread.replyTo(abc)
    thread.changeInput('@abc 不同意')
    await thread.send()
    expect(thread.inputText.value).toBe('@abc 不同意')
    expect(thread.comment.value?.id).toBe(31)
    expect(detail.item.value?.commentCount).toBe(3)
    // The single request is the one made at opening.
    expect(server.requestsOf('viewComment')).toHaveLength(1)

    // Sending again shows that the reply itself was restored and not just its text: the head is
    // cut off once more and the comment's id is used.
    server.on('releaseComment', ok)
    await thread.send()
    expect(fieldsOf('releaseComment').at(-1)).toEqual({ type: 4, id: 31, commentContent: ' 不同意' })
  })

  it('text typed while a refused comment was on its way stays in the input', async () => {
    const { thread } = await open('1')
    const gate = deferred()
    server.on('releaseComment', delayed(refused, gate.promise))
    thread.changeInput('第一条')
    const sending = thread.send()
    // The input was emptied by send, so this is new text. A restore that ignored it would
    // overwrite what the user is typing.
    thread.changeInput('第二条')
    gate.release()
    await sending
    expect(thread.inputText.value).toBe('第二条')
  })

  it('an empty input sends nothing', async () => {
    const { thread } = await open('1')
    await thread.send()
    expect(server.requestsOf('releaseComment')).toEqual([])
  })
})

describe('a comment\'s controls', () => {
  beforeEach(() => signIn())

  it('delete asks first, removes the comment on success and leaves the item\'s count', async () => {
    const { detail, thread } = await open('1')
    server.on('deleteComment', ok)
    await thread.remove(thread.list.value[0])
    expect(fakeUi.confirms).toEqual([{ title: '是否删除评论？', content: '', cancelText: '取消', confirmText: '确定' }])
    expect(fieldsOf('deleteComment')).toEqual([{ id: 31 }])
    expect(thread.list.value.map((c) => c.id)).toEqual([32])
    expect(fakeUi.lastToast).toMatchObject({ title: '删除成功', icon: 'success' })
    // Sending raises the count of the item, but deleting only touches the list.
    expect(detail.item.value?.commentCount).toBe(3)
  })

  it('a comment deleted from a thread of 12: the one after the first page comes up, and scrolling on shows each of the others once', async () => {
    // Pages are cut from the current rows. With comment 3 gone, comment 11 moves up into the first
    // page and page 2 holds only 12, so plain paging would skip 11.
    const thread12 = offsetList(comments(1, 12))
    server.on('viewComment', thread12.page)
    server.on('deleteComment', (request) => {
      thread12.drop((c) => c.id === request.fields.id)
      return ok
    })
    const { thread, paging } = await open('1')
    expect(thread.list.value).toHaveLength(10)
    await thread.remove(thread.list.value[2])
    // The row that moves up is fetched without remove waiting for it.
    await flushPromises()
    await paging.scroll()
    expect(thread.list.value.map((c) => c.id)).toEqual(comments(1, 12).map((c) => c.id).filter((id) => id !== 3))
    expect(paging.footer()).toBe('noMore')
  })

  // The last column tells whether a request goes out: cancelling stops before it, a refusal comes
  // after it.
  it.each<[string, () => void, boolean]>([
    ['cancelled', () => fakeUi.answerConfirm(false), false],
    ['refused by the server', () => server.on('deleteComment', refused), true],
  ])('a delete %s keeps the comment', async (_case, arrange, sent) => {
    const { thread } = await open('1')
    arrange()
    await thread.remove(thread.list.value[0])
    expect(server.requestsOf('deleteComment')).toHaveLength(sent ? 1 : 0)
    expect(thread.list.value).toHaveLength(2)
    expect(fakeUi.toastTitles).not.toContain('删除成功')
  })

  it('like and unlike with kind 4, counts never below 0, without toasts', async () => {
    const { thread } = await open('2')
    // Looked up anew at each use, so the checks see the row as the list holds it now.
    const row = () => thread.list.value[1] as CommentRecord
    server.on('thumbAdd', ok).on('thumbCancel', ok)
    await thread.likeComment(row())
    expect(row()).toMatchObject({ like: true, likeCount: 1 })
    await thread.likeComment(row())
    // A copy, so the shared record keeps its own like state and count.
    await thread.likeComment({ ...abc, like: true, likeCount: 0 })
    expect(row()).toMatchObject({ like: false, likeCount: 0 })
    expect(fieldsOf('thumbAdd')).toEqual([{ targetId: 32, type: 4 }])
    expect(fieldsOf('thumbCancel')).toEqual([{ targetId: 32, type: 4 }, { targetId: 31, type: 4 }])
    expect(fakeUi.toastTitles).toEqual([])
  })

  it('"举报" opens the report screen with the comment', async () => {
    const { thread } = await open('1')
    fakeUi.answerActionSheet(0)
    await thread.report(abc)
    expect(fakeUi.events).toEqual([{ kind: 'actionSheet', options: { items: ['举报'] } }])
    const [path, item] = (fakeNav.opened[0] ?? '').split('&item=')
    expect(path).toBe('/pages/report/report?isComment=1')
    // The address is decoded first and the item after it, in the reverse order of how they were
    // packed.
    expect(itemParam.decode(decodeURIComponent(item))).toEqual(abc)
  })
})

describe('signed out', () => {
  it('reply, like, delete, a tap into the input and send open sign-in and send nothing', async () => {
    const { thread } = await open('1')
    // Taken after the opening, which sends requests of its own.
    const before = server.requests.length
    thread.replyTo(abc)
    expect(thread.inputText.value).toBe('')
    await thread.likeComment(abc)
    await thread.remove(abc)
    thread.tapInput()
    // Fills the input directly. With an empty input send would return before its sign-in check,
    // and the fifth visit to sign-in would be missing.
    thread.changeInput('绕过输入框')
    await thread.send()
    expect(fakeNav.opened).toEqual(Array(5).fill('/pages/public/login'))
    expect(server.requests).toHaveLength(before)
    expect(abc.likeCount).toBe(2)
  })
})
