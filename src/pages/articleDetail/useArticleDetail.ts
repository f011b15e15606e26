import { computed, ref, watch } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { Id } from '@/api/types'
import { moreActions } from '@/components/dynamicActions'
import { toggleFollow, toggleLike, type Followable } from '@/components/marks'
import { useDelayedBack } from '@/components/useDelayedBack'
import { currentQuery } from '@/platform/nav'
import { msg } from '@/store/msg'
import { useSessionStore } from '@/store/session'
import { listenBus } from '@/utils/eventBus'
import { DETAIL_KINDS, isDetailKind, picturesOf, readDetailItem, tagsOf, type DetailItem, type DetailKind } from './detailKinds'
import { openPage } from './openPage'

const ignore = () => undefined

export function useArticleDetail() {
  const session = useSessionStore()
  const item = ref<DetailItem>()
  const kind = ref<DetailKind>()
  /** Whether the signed-in user follows the author: false until the server says so. */
  const follow = ref(false)
  // The address last taken: a visit with the same item keeps the screen as it is.
  let taken: string | undefined
  const leave = useDelayedBack()

  const entry = computed(() => (kind.value ? DETAIL_KINDS[kind.value] : undefined))
  const title = computed(() => entry.value?.title ?? '')
  const pictures = computed(() => (item.value && entry.value ? picturesOf(item.value, entry.value) : []))
  const tags = computed(() => (item.value && entry.value ? tagsOf(item.value, entry.value) : []))
  const authorName = computed(() => (item.value && entry.value ? (item.value[entry.value.authorName] ?? '') : ''))
  const showFollow = computed(() => item.value !== undefined && item.value.author !== true)
  const followText = computed(() => (entry.value ? entry.value.followText[follow.value ? 'on' : 'off'] : ''))
  const showMenu = computed(() => entry.value?.menu === true)
  const collect = computed(() => entry.value?.collect === true)

  /** Follow and like state of the shown item, when signed in; a reply for an item no longer shown is dropped. */
  function fetchMarks(): void {
    const shown = item.value
    const type = kind.value
    if (!session.hasLogin || !shown || !type) return
    ApiCatalog.followIsFollow({ userId: shown.userId ?? '' })
      .then((reply) => {
        if (reply.success && item.value === shown) follow.value = reply.data === true
      })
      .catch(ignore)
    ApiCatalog.thumbIsThumb({ targetId: shown.id, type })
      .then((reply) => {
        if (reply.success && item.value === shown) shown.like = reply.data === true
      })
      .catch(ignore)
  }

  watch(
    () => session.hasLogin,
    (now) => {
      if (now) fetchMarks()
    },
  )

  // A block ends the follow of the author both ways, wherever it was made.
  const blocked = (userId: Id) => {
    if (item.value && String(item.value.userId) === String(userId)) follow.value = false
  }
  listenBus('memberBlocked', blocked)

  /**
   * Takes the page parameters. True when a new item is now shown (its comments are to be loaded);
   * a malformed item or kind shows nothing.
   */
  function enter(query: Record<string, string> = currentQuery()): boolean {
    const type = query.type ?? ''
    const key = `${type}\n${query.item ?? ''}`
    if (key === taken) return false
    taken = key
    follow.value = false
    const record = readDetailItem(query.item)
    if (!record || !isDetailKind(type)) {
      if (record) console.warn('article detail: unknown kind', type)
      item.value = undefined
      kind.value = undefined
      return false
    }
    item.value = record
    kind.value = type
    ApiCatalog[DETAIL_KINDS[type].viewOperation]({ id: record.id }).catch(ignore)
    fetchMarks()
    return true
  }

  async function toggleAuthorFollow(): Promise<void> {
    const shown = item.value
    if (!shown) return
    // A reply for an item no longer shown changes nothing on screen.
    const author: Followable = {
      get follow() {
        return follow.value
      },
      set follow(on) {
        if (item.value === shown) follow.value = on === true
      },
    }
    await toggleFollow(author, { userId: shown.userId ?? '' })
  }

  async function toggleItemLike(): Promise<void> {
    const shown = item.value
    const type = kind.value
    if (!shown || !type) return
    const done = await toggleLike(shown, { targetId: shown.id, type })
    if (!done || !DETAIL_KINDS[type].collect) return
    msg(done === 'added' ? '收藏成功，请去我的收藏查看' : '已取消收藏')
  }

  function openAuthor(): void {
    const shown = item.value
    if (!shown || !entry.value) return
    const params = { userId: shown.userId ?? '', follow: follow.value }
    openPage(entry.value.authorPage, entry.value.authorPageTakesType ? { ...params, type: shown.type } : params)
  }

  /** The title-bar button of a dynamic: shield it, report it or block its author, as in the square. */
  async function openMenu(): Promise<void> {
    const shown = item.value
    if (!shown || !showMenu.value) return
    const outcome = await moreActions({ ...shown, userId: shown.userId ?? '' })
    if (outcome?.action !== 'shield' || !outcome.done) return
    // the dynamic is gone for this member: nothing left to read here
    leave.later()
  }

  return {
    item,
    kind,
    follow,
    title,
    pictures,
    tags,
    authorName,
    showFollow,
    followText,
    showMenu,
    collect,
    enter,
    toggleFollow: toggleAuthorFollow,
    toggleLike: toggleItemLike,
    openAuthor,
    openMenu,
  }
}

export type ArticleDetail = ReturnType<typeof useArticleDetail>
