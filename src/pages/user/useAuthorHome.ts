import { computed, ref } from 'vue'
import type { UserContentType } from '@/components/userDynamics'
import { useMemberHome } from '@/components/useMemberHome'
import { currentQuery } from '@/platform/nav'

/**
 * The page of an author of viewpoints or articles: the same record and subscribe button as a
 * member's home (subscribing is following on the server), over the author's own kind of items.
 */
export function useAuthorHome() {
  const home = useMemberHome('member')
  /** the page parameter as it came: "1" viewpoints, anything else articles on the tab */
  const type = ref('')
  const tabText = computed(() => (type.value === '1' ? '观点' : '文章'))
  /** what the embedded list is asked for; without a type it lists dynamics */
  const listType = computed(() => (type.value || undefined) as UserContentType | undefined)
  const nickname = computed(() => home.member.value?.nickname ?? '')
  const synopsis = computed(() => home.member.value?.synopsis || '暂无签名~~')
  const photo = computed(() => home.member.value?.photo ?? '')

  function enter(query: Record<string, string> = currentQuery()): void {
    type.value = query.type ?? ''
    home.enter(query)
  }

  return {
    userId: home.userId,
    member: home.member,
    following: home.following,
    type,
    tabText,
    listType,
    nickname,
    synopsis,
    photo,
    enter,
    toggle: home.toggle,
  }
}
