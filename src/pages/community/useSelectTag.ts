import { computed, ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import { currentQuery, nav } from '@/platform/nav'
import { EventBus } from '@/utils/eventBus'

/** A label group: `type` travels with the chosen label as its `labelType`. */
export interface LabelGroup {
  type: number
  title: string
  items: readonly string[]
}

export const HOT_TOPICS = 3

const FIXED_GROUPS: readonly LabelGroup[] = [
  { type: 1, title: '多空观点', items: ['看多', '看空', '观望'] },
  { type: 2, title: '实盘收益', items: ['周收益率', '累计收益率', '累计盈利'] },
  { type: HOT_TOPICS, title: '热门话题', items: [] },
  { type: 4, title: '交易大赛', items: ['收益率', '赛季盈利', '排名'] },
]

/** The label screen: the groups with the server's hot topics; a tap sends the label back and closes. */
export function useSelectTag() {
  const selected = ref(currentQuery().label ?? '')
  const topics = ref<string[]>([])
  let leaving = false

  // A group without items is left out: the hot topics until they arrive, and when there are none.
  const groups = computed<LabelGroup[]>(() =>
    FIXED_GROUPS.map((g) => (g.type === HOT_TOPICS ? { ...g, items: topics.value } : g)).filter((g) => g.items.length > 0),
  )

  async function loadTopics(): Promise<void> {
    try {
      const reply = await ApiCatalog.squareTopicList()
      if (reply.success && Array.isArray(reply.data)) topics.value = reply.data.filter((t): t is string => typeof t === 'string' && t !== '')
    } catch {
      // the channel has shown why; the fixed groups still work
    }
  }

  function radioChanged(group: LabelGroup, item: string): void {
    // A second tap while the screen closes would send a second label and go back past the publishing screen.
    if (leaving) return
    leaving = true
    selected.value = item
    EventBus.emit('value', { labelType: group.type, label: item })
    nav.back().catch((error: unknown) => {
      leaving = false
      console.warn('select tag:', error)
    })
  }

  void loadTopics()

  return { selected, groups, radioChanged }
}
