import { ref, watch } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { ChannelRecord } from '@/api/types'
import { nav } from '@/platform/nav'
import { notificationsEnabled, openNotificationSettings } from '@/platform/notifications'
import { hideSplash } from '@/platform/splash'
import { isAndroid } from '@/platform/system'
import { ui } from '@/platform/ui'
import { useSessionStore } from '@/store/session'
import { useUnreadMark } from './useUnreadMark'

/** The built-in first channel: the home page proper. */
export const HOME_CHANNEL: Readonly<ChannelRecord> = { id: 0, name: '首页', sort: 0 }

export const NOTIFICATION_PROMPT = { title: '温馨提示', content: '为了能够及时收到推送消息，请您打开通知权限', confirmText: '确定' }

function warn(what: string) {
  return (error: unknown) => console.warn(`home: ${what} failed`, error)
}

export function useHome() {
  const session = useSessionStore()
  const tabList = ref<ChannelRecord[]>([{ ...HOME_CHANNEL }])
  const tabIndex = ref(0)
  const unread = useUnreadMark()

  // The home tab is where launch ends.
  session.updateFinishlaunch(true)

  // Channels that failed (a lost session, no connection) are asked for again later.
  let channels: 'loading' | 'loaded' | 'failed' = 'failed'

  async function loadChannels(): Promise<void> {
    if (channels === 'loading') return
    channels = 'loading'
    try {
      const reply = await ApiCatalog.navigationList()
      const loaded = reply.success === true && Array.isArray(reply.data)
      if (loaded) tabList.value = [{ ...HOME_CHANNEL }, ...(reply.data ?? [])]
      channels = loaded ? 'loaded' : 'failed'
    } catch {
      // the row keeps "首页" alone
      channels = 'failed'
    }
  }

  /** The tab is shown again or the user has signed in: channels that failed are asked for again. */
  function retryFailed(): void {
    if (channels === 'failed') void loadChannels()
  }

  watch(
    () => session.hasLogin,
    (signedIn) => {
      if (signedIn) retryFailed()
    },
  )

  async function checkNotifications(): Promise<void> {
    if (!isAndroid()) return
    if (await notificationsEnabled()) return
    if (await ui.confirm(NOTIFICATION_PROMPT)) await openNotificationSettings()
  }

  /** Once per screen: channels, the notification check, the splash screen. */
  function load(): Promise<unknown> {
    return Promise.all([
      loadChannels(),
      checkNotifications().catch(warn('the notification check')),
      hideSplash().catch(warn('closing the splash screen')),
    ])
  }

  function selectChannel(index: number): void {
    if (index >= 0 && index < tabList.value.length) tabIndex.value = index
  }

  function openSearch(): void {
    nav.open('/pages/search/search').catch(warn('opening search'))
  }

  function openNoticeCentre(): void {
    nav.open('/pages/notice/notice').catch(warn('opening the notice centre'))
  }

  return {
    tabList,
    tabIndex,
    showDot: unread.showDot,
    refreshUnread: unread.refresh,
    load,
    retryFailed,
    selectChannel,
    openSearch,
    openNoticeCentre,
  }
}
