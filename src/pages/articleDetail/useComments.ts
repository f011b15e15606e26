import { computed, ref, type Ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import { ItemKind, type ApiReply, type CommentRecord, type Id } from '@/api/types'
import { toggleLike } from '@/components/marks'
import { requireSignIn } from '@/components/signIn'
import { usePagedRows } from '@/components/pagedRows'
import type { ListPagerApi } from '@/components/pager'
import { hideKeyboard } from '@/platform/keyboard'
import { ui } from '@/platform/ui'
import { msg } from '@/store/msg'
import { itemUrl } from '@/utils/itemParam'
import { DETAIL_KINDS, type DetailItem, type DetailKind } from './detailKinds'
import { openPage } from './openPage'

const MAX_COMMENT = 500

export interface CommentSource {
  item: Ref<DetailItem | undefined>
  kind: Ref<DetailKind | undefined>
}

/** The fields of `releaseComment`: a comment on the item, or a reply to one of its comments. */
export function commentFields(
  text: string,
  item: DetailItem,
  kind: DetailKind,
  reply?: { comment: CommentRecord; head: string },
): { commentContent: string; type: string | number; id: Id } {
  // A reply goes without its head but keeps the blank that ended it.
  if (reply) return { type: ItemKind.comment, id: reply.comment.id, commentContent: text.slice(reply.head.length - 1) }
  return { commentContent: text, type: kind, id: item.id }
}

const NO_ITEM: ApiReply<CommentRecord[]> = { code: 0, success: false, message: '', data: [] }

/** The comment thread under an item, ten a page, for a `list-pager`, and the input that writes to it. */
export function useComments(source: CommentSource, pager: () => ListPagerApi | undefined) {
  function fetchPage(currPage: number): Promise<ApiReply<CommentRecord[]>> {
    const item = source.item.value
    const kind = source.kind.value
    if (!item || !kind) return Promise.resolve(NO_ITEM)
    return ApiCatalog[DETAIL_KINDS[kind].commentOperation]({ id: item.id, currPage, pageSize: 10 })
  }

  const thread = usePagedRows(fetchPage, pager, { bySize: true })
  const list = thread.rows
  const reload = () => pager()?.reload({ showLoading: false }) ?? Promise.resolve()

  const inputText = ref('')
  /** The input should hold the keyboard. */
  const focus = ref(false)
  /** The comment a reply is being written to, and the head put into the input for it. */
  const comment = ref<CommentRecord>()
  const commentHeadText = ref<string>()
  const deleting = new Set<Id>()
  /** The server takes at most 500 characters; a reply's head is not sent, so it does not count. */
  const maxLength = computed(() => MAX_COMMENT + (commentHeadText.value?.length ?? 0))

  function dropReply(): void {
    comment.value = undefined
    commentHeadText.value = undefined
  }

  /** A new item: an empty input and thread, then its first page. */
  function start(): Promise<void> {
    dropReply()
    inputText.value = ''
    thread.clear()
    return reload()
  }

  function replyTo(target: CommentRecord): void {
    if (!requireSignIn()) return
    const head = `@${target.userNickname ?? ''} `
    comment.value = target
    commentHeadText.value = head
    inputText.value = head
    focus.value = true
  }

  function changeInput(text: string): void {
    inputText.value = text
    const head = commentHeadText.value
    if (comment.value && head !== undefined && !text.startsWith(head)) dropReply()
  }

  function tapInput(): void {
    dropReply()
    requireSignIn()
  }

  function blurInput(): void {
    focus.value = false
  }

  /** A comment that did not go comes back into the input, unless something new was typed there meanwhile. */
  function restore(item: DetailItem, text: string, target: CommentRecord | undefined, head: string | undefined): void {
    if (source.item.value !== item || inputText.value !== '') return
    inputText.value = text
    if (target && head !== undefined && text.startsWith(head)) {
      comment.value = target
      commentHeadText.value = head
    }
  }

  async function send(): Promise<void> {
    const text = inputText.value
    if (!text) return
    if (!requireSignIn()) return
    const item = source.item.value
    const kind = source.kind.value
    if (!item || !kind) return
    const target = comment.value
    const head = commentHeadText.value
    const fields = commentFields(text, item, kind, target && head !== undefined ? { comment: target, head } : undefined)
    inputText.value = ''
    let sent = false
    try {
      sent = (await ApiCatalog.releaseComment(fields)).success === true
    } catch {
      // the channel has shown the failure
    }
    // A reply begun on another comment while this one was on its way stays.
    if (comment.value === target) dropReply()
    if (!sent) {
      restore(item, text, target, head)
      return
    }
    item.commentCount = Math.max(0, Number(item.commentCount) || 0) + 1
    focus.value = false
    hideKeyboard()
    if (source.item.value === item) await reload()
  }

  async function remove(target: CommentRecord): Promise<void> {
    if (!requireSignIn() || deleting.has(target.id)) return
    deleting.add(target.id)
    try {
      const sure = await ui.confirm({ title: '是否删除评论？', content: '', cancelText: '取消', confirmText: '确定' }).catch(() => false)
      if (!sure) return
      const reply = await ApiCatalog.deleteComment({ id: target.id })
      if (!reply.success) return
      thread.remove(target)
      msg('删除成功', 'success')
    } catch {
      // the channel has shown the failure
    } finally {
      deleting.delete(target.id)
    }
  }

  async function likeComment(target: CommentRecord): Promise<void> {
    await toggleLike(target, { targetId: target.id, type: ItemKind.comment })
  }

  async function report(target: CommentRecord): Promise<void> {
    const chosen = await ui.actionSheet({ items: ['举报'] }).catch(() => -1)
    if (chosen === 0) openPage(itemUrl('/pages/report/report?isComment=1', target))
  }

  return {
    list,
    loaded: thread.loaded,
    loadPage: thread.loadPage,
    inputText,
    maxLength,
    focus,
    comment,
    commentHeadText,
    start,
    replyTo,
    changeInput,
    tapInput,
    blurInput,
    send,
    remove,
    likeComment,
    report,
  }
}
