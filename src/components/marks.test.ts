/*
 * Drives the like and follow toggles against a fake server and checks three things: the outcome
 * returned, the fields sent, and what became of the target. Each test begins with a reset client
 * and a newly installed server, and the server is uninstalled afterwards. The guard suite runs
 * signed out until a test signs in; the toggle suite signs in before each test. Replies are
 * registered per operation before the tap that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { OperationName } from '@/api/catalog'
import { deferred, delayed, installFakeServer, transportError, type FakeServer } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { resetClient, signIn } from '@/test/harness'
import { toggleFollow, toggleLike } from './marks'
import { requireSignIn } from './signIn'

const ok = { code: 200, success: true, data: null }
/**
 * With success false, a toggle that receives this as its reply returns before it touches the
 * target.
 */
const refused = { code: 500, success: false, message: '操作失败' }

let server: FakeServer
beforeEach(async () => {
  await resetClient()
  server = installFakeServer({ strict: true })
})
afterEach(() => server.uninstall())

/**
 * Drops the three fields a request carries besides the caller's own, since toEqual compares whole
 * bodies and would otherwise need them in each expected list.
 */
const sent = (op: OperationName) =>
  server.requestsOf(op).map((r) => {
    const { QORV: _token, timestamp: _time, device: _device, ...fields } = r.fields
    return fields
  })

describe('the sign-in guard', () => {
  it('passes a signed-in user and sends anyone else to sign-in', async () => {
    expect(requireSignIn()).toBe(false)
    expect(fakeNav.opened).toEqual(['/pages/public/login'])
    signIn()
    expect(requireSignIn()).toBe(true)
    // Still a single entry: the signed-in call returned true without opening sign-in again.
    expect(fakeNav.opened).toEqual(['/pages/public/login'])
  })

  it('a mark tapped signed out opens sign-in and sends nothing', async () => {
    const post = reactive({ like: false, likeCount: 2 })
    expect(await toggleLike(post, { targetId: 7, type: '3' })).toBeUndefined()
    expect(await toggleFollow({ follow: false }, { userId: 9 })).toBeUndefined()
    expect(fakeNav.opened).toEqual(['/pages/public/login', '/pages/public/login'])
    // An undefined outcome could also mean busy or refused, so the empty request list is what
    // shows that the guard stopped both taps.
    expect(server.requests).toHaveLength(0)
    expect(post).toEqual({ like: false, likeCount: 2 })
  })
})

describe('a mark toggle', () => {
  beforeEach(() => signIn())

  it('changes the state and count only after success, never below 0', async () => {
    server.on('thumbAdd', ok).on('thumbCancel', ok)
    const post = reactive({ like: false, likeCount: 2 })
    expect(await toggleLike(post, { targetId: 7, type: '3' })).toBe('added')
    expect(post).toEqual({ like: true, likeCount: 3 })
    expect(await toggleLike(post, { targetId: 7, type: '3' })).toBe('cancelled')
    expect(post).toEqual({ like: false, likeCount: 2 })

    // A mark that is on while its count already reads 0: cancelling computes max(0, 0 - 1), so the
    // count stays 0 and only the mark changes.
    const stale = { like: true, likeCount: 0 }
    await toggleLike(stale, { targetId: 8, type: 1 })
    expect(stale).toEqual({ like: false, likeCount: 0 })
    // The type goes out exactly as given, the text '3' or the number 1, without conversion.
    expect(sent('thumbAdd')).toEqual([{ targetId: 7, type: '3' }])
    expect(sent('thumbCancel')).toEqual([
      { targetId: 7, type: '3' },
      { targetId: 8, type: 1 },
    ])
  })

  it.each([
    ['refused', refused],
    ['lost on the way', transportError()],
  ])('leaves the target as it was when the reply is %s', async (_case, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    server.on('thumbAdd', answer).on('followFollowOrSubscribeCancel', answer)
    // One target starts unmarked and the other marked, so each case covers a failing add as well
    // as a failing cancel.
    const post = { like: false, likeCount: 4 }
    const author = { follow: true, fansCount: 1 }
    expect(await toggleLike(post, { targetId: 7, type: 2 })).toBeUndefined()
    expect(await toggleFollow(author, { userId: 9 })).toBeUndefined()
    expect(post).toEqual({ like: false, likeCount: 4 })
    expect(author).toEqual({ follow: true, fansCount: 1 })
    vi.mocked(console.warn).mockRestore()
  })

  it('ignores a second tap on a target while its first is on its way; another target still goes', async () => {
    // The gate holds back the thumbAdd replies, which keeps the first tap in flight while the
    // others are made.
    const gate = deferred()
    server.on('thumbAdd', delayed(ok, gate.promise))
    const post = reactive({ like: false, likeCount: 0 })
    const other = reactive({ like: false, likeCount: 5 })
    // Not awaited on purpose. The toggle records its key, 3/7, before its first await, so the next
    // call already finds it taken even though it passes a different object.
    const first = toggleLike(post, { targetId: 7, type: '3' })
    // the same target in another list's copy of the record
    const again = toggleLike({ like: false, likeCount: 0 }, { targetId: 7, type: '3' })
    const elsewhere = toggleLike(other, { targetId: 8, type: '3' })
    // Two requests from three taps; waiting for them before the release ensures that both were
    // sent while the replies were still held.
    await vi.waitFor(() => expect(server.requestsOf('thumbAdd')).toHaveLength(2))
    gate.release()
    expect(await Promise.all([first, again, elsewhere])).toEqual(['added', undefined, 'added'])
    expect(sent('thumbAdd')).toEqual([
      { targetId: 7, type: '3' },
      { targetId: 8, type: '3' },
    ])
    expect([post.likeCount, other.likeCount]).toEqual([1, 6])

    // answered, the target takes taps again
    server.on('thumbCancel', ok)
    // The key was removed once the first request settled, and like is now true, so this tap
    // cancels.
    expect(await toggleLike(post, { targetId: 7, type: '3' })).toBe('cancelled')
  })

  it('a follow moves the shown follower count; a target showing none gets none', async () => {
    server.on('followFollowOrSubscribe', ok).on('followFollowOrSubscribeCancel', ok)
    const member = reactive({ follow: false, fansCount: 0 })
    await toggleFollow(member, { userId: 9 })
    expect(member).toEqual({ follow: true, fansCount: 1 })
    // Three more taps cancel, follow and cancel again, taking the count from 1 through 0 and 1
    // back to 0.
    await toggleFollow(member, { userId: 9 })
    await toggleFollow(member, { userId: 9 })
    await toggleFollow(member, { userId: 9 })
    expect(member).toEqual({ follow: false, fansCount: 0 })

    // With no fansCount the count is read as 0 and 1 is offered for writing, but the write is
    // skipped because the field is undefined.
    const author: { follow: boolean; fansCount?: number } = { follow: false }
    await toggleFollow(author, { userId: 10 })
    expect(author).toEqual({ follow: true })
    expect(sent('followFollowOrSubscribe')).toEqual([{ userId: 9 }, { userId: 9 }, { userId: 10 }])
  })
})
