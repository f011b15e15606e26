import { ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import { currentQuery } from '@/platform/nav'

/** One bulletin: its title from the page parameters, its body from the server. */
export function useSystemNoticeDetail(routeTitle: string) {
  const title = ref(routeTitle)
  const content = ref('')
  let shownId: string | undefined

  async function load(): Promise<void> {
    const { id, title: given } = currentQuery()
    if (given) title.value = given
    if (id === undefined || id === shownId) return
    shownId = id
    content.value = ''
    try {
      const reply = await ApiCatalog.bulletinReleasedDetail({ id })
      if (shownId === id && reply.success) content.value = reply.data?.content ?? ''
    } catch {
      // the channel has told the user; the page stays blank
    }
  }

  return { title, content, load }
}
