// Small records and a screen driver shared by the detail screen's tests.
import { effectScope } from 'vue'
import type { CommentRecord } from '@/api/types'
import type { FakeServer } from '@/test/fakeServer'
import type { DetailItem, DetailKind } from '@/pages/articleDetail/detailKinds'
import { useArticleDetail } from '@/pages/articleDetail/useArticleDetail'
import { useComments } from '@/pages/articleDetail/useComments'
import { modelPager } from '@/test/fakePager'

export const viewpoint: DetailItem = {
  id: 501,
  title: '',
  content: '<p>黄金<b>短线</b>看多</p>',
  thumbnail: 'view/a.png,view/b.png',
  labels: '看多,黄金',
  photo: 'head/7.png',
  nickname: '金价观察',
  createTime: '2026-03-25 10:20:30',
  commentCount: 3,
  likeCount: 5,
  like: false,
  userId: 7,
  follow: false,
  type: 1,
  author: false,
}

/**
 * Only the overridden fields differ from the viewpoint; author, content, counts and marks are
 * shared. The id is a string here and a number there, so both forms pass through the screen.
 */
export const article: DetailItem = { ...viewpoint, id: 'a-88', title: '美联储议息前瞻', thumbnail: 'art/cover.png', labels: '宏观', type: 2 }

/**
 * Carries both userNickname and nickname, and both label and labels. The second of each pair holds
 * text saying it should not be shown, so reading the wrong field becomes visible in a test.
 */
export const dynamic: DetailItem = {
  id: 9001,
  userId: 'u-42',
  userNickname: '趋势猎手',
  nickname: '不该显示',
  photo: 'head/42.png',
  follow: false,
  createTime: '2026-03-25 11:00:00',
  content: '今天做了一单欧美',
  images: 'sq/1.png,sq/2.png,sq/3.png',
  label: '欧美',
  labels: '不该显示',
  likeCount: 0,
  commentCount: 0,
  like: false,
}

export const ITEMS: Record<DetailKind, DetailItem> = { '1': viewpoint, '2': article, '3': dynamic }

/**
 * `over` is spread last, so it wins over every default, even the id.
 */
export function comment(id: number, over: Partial<CommentRecord> = {}): CommentRecord {
  return {
    id,
    photo: '',
    userNickname: `评论者${id}`,
    content: `第${id}条评论`,
    createTime: '2026-03-25 12:00:00',
    self: false,
    delFlag: false,
    commentCount: 0,
    likeCount: 0,
    like: false,
    ...over,
  }
}

/**
 * Ids run upwards without gaps: comments(11, 3) gives 11, 12 and 13, so successive pages need a
 * `from` past the previous page's last id.
 */
export const comments = (from: number, count: number) => Array.from({ length: count }, (_, i) => comment(from + i))

/** The page query as the router hands it over: the address has been decoded once already. */
export function queryFor(item: unknown, type: string): Record<string, string> {
  return { item: encodeURIComponent(JSON.stringify(item)), type }
}

/** Replies for everything the screen sends while it opens. */
export function answerOpening(server: FakeServer, page: CommentRecord[] = [], marks = { follow: false, like: false }): void {
  // These are standing scripts: they answer repeated calls too, a later `on` for the same
  // operation replaces them, and a queued `once` reply goes first.
  for (const op of ['viewView', 'articleView', 'squareView'] as const) server.on(op, { code: 200, success: true, data: null })
  for (const op of ['viewComment', 'articleComment', 'dynamicComment'] as const) server.on(op, { code: 200, success: true, data: page })
  server.on('followIsFollow', { code: 200, success: true, data: marks.follow })
  server.on('thumbIsThumb', { code: 200, success: true, data: marks.like })
}

/** Both composables in one scope, entered with `query` as the page enters them; the thread's pager is `paging`. */
export async function openScreenAt(query: Record<string, string>) {
  const scope = effectScope()
  // `thread` is assigned only by the statement below. The arrow function puts off reading it until
  // a page is loaded; reading it here directly would throw.
  const paging = modelPager(() => thread.loadPage)
  const { detail, thread } = scope.run(() => {
    const detail = useArticleDetail()
    return { detail, thread: useComments(detail, () => paging.api) }
  })!
  // When `enter` returns false the thread is never started, yet the caller still gets everything
  // back and must still call `close` to stop the scope's effects.
  if (detail.enter(query)) await thread.start()
  return { detail, thread, paging, close: () => scope.stop() }
}

export const openScreen = (item: unknown, type: DetailKind | string) => openScreenAt(queryFor(item, type))

export const ok = { code: 200, success: true, data: null }
/**
 * Scripted as a plain reply, this still arrives signed with HTTP status 200; the refusal is only
 * in the decrypted body.
 */
export const refused = { code: 500, success: false, message: '操作失败' }
