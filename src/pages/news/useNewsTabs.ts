import { computed, ref } from 'vue'
import { useSessionStore } from '@/store/session'

export const NewsTab = { flash: 1, calendar: 2, quotes: 4 } as const
export type NewsTabState = (typeof NewsTab)[keyof typeof NewsTab]

const ALL_TABS: readonly { state: NewsTabState; text: string }[] = [
  { state: NewsTab.flash, text: '快讯' },
  { state: NewsTab.calendar, text: '日历' },
  { state: NewsTab.quotes, text: '行情' },
]

/** The news tab's top tabs; a tablet has no quotes area. */
export function useNewsTabs() {
  const session = useSessionStore()
  const tabs = computed(() => (session.isIPad ? ALL_TABS.filter((tab) => tab.state !== NewsTab.quotes) : ALL_TABS))
  const current = ref<NewsTabState>(NewsTab.flash)
  // A frame is loaded the first time its tab shows, then kept, so coming back to it is instant.
  const opened = ref<ReadonlySet<NewsTabState>>(new Set([NewsTab.flash]))

  function select(state: NewsTabState): void {
    if (!tabs.value.some((tab) => tab.state === state)) return
    current.value = state
    if (!opened.value.has(state)) opened.value = new Set([...opened.value, state])
  }

  return { tabs, current, opened, select, hasQuotes: computed(() => !session.isIPad) }
}
