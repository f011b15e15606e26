import { ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { UnreadCounts } from '@/api/types'
import { nav, type PageParams } from '@/platform/nav'
import { useSessionStore } from '@/store/session'
import { msg } from '@/store/msg'
import { newDateTime } from '@/utils/time'

export const MEMBER_LIST = '/pages/notice/noticeList'
export const SYSTEM_LIST = '/pages/notice/systemNoticeList'
export const CHAT = '/pages/notice/chat'
export const WEEKLY_REPORT = '/pages/follow/tradeWeeklyStatistics'

export const NOT_OPEN_YET = '暂未开放，请耐心等待'
const SYSTEM_CHANNEL = '系统消息'
const SERVICE_CHANNEL = '客服'
const WEEKLY_CHANNEL = '交易周报'

export interface NoticeChannel {
  name: string
  /** handed to the list the row opens */
  type: number
  /** picture /static/notice/logo_<icon>.png */
  icon: number
  count: number
  desc: string
  /** epoch milliseconds of the newest message; 0 when none */
  time: number
}

type ChannelSeed = Pick<NoticeChannel, 'name' | 'type' | 'icon'>

const PHONE_CHANNELS: readonly ChannelSeed[] = [
  { name: '充值提醒', type: 6, icon: 1 },
  { name: SERVICE_CHANNEL, type: 0, icon: 1 },
  { name: WEEKLY_CHANNEL, type: 4, icon: 2 },
  { name: '交易大赛', type: 5, icon: 2 },
  { name: SYSTEM_CHANNEL, type: 0, icon: 3 },
]

// A tablet has no trading, so only the service and system rows remain.
const TABLET_CHANNELS: readonly ChannelSeed[] = PHONE_CHANNELS.filter((c) => c.name === SERVICE_CHANNEL || c.name === SYSTEM_CHANNEL)

export function buildChannels(isIPad: boolean): NoticeChannel[] {
  return (isIPad ? TABLET_CHANNELS : PHONE_CHANNELS).map((seed) => ({ ...seed, count: 0, desc: '', time: 0 }))
}

export interface NoticeEntry {
  text: '收到评论' | '回复我的' | '收到点赞'
  /** the member list's `type` */
  type: 1 | 2 | 3
  picture: string
  count: number
}

function buildEntries(): NoticeEntry[] {
  return [
    { text: '收到评论', type: 1, picture: '/static/notice/comment.png', count: 0 },
    { text: '回复我的', type: 2, picture: '/static/notice/reply.png', count: 0 },
    { text: '收到点赞', type: 3, picture: '/static/notice/like.png', count: 0 },
  ]
}

const ENTRY_COUNT: Record<NoticeEntry['type'], keyof UnreadCounts> = {
  1: 'receiveCommentCount',
  2: 'receiveReplyCount',
  3: 'receiveThumbCount',
}

function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** A channel's time is shown only when it is a real moment (0 and tiny values mean none). */
export function channelTime(channel: Pick<NoticeChannel, 'time'>): string {
  return channel.time > 1000 ? newDateTime(channel.time, 'YYYY-MM-DD HH:mm:ss') : ''
}

function open(path: string, params?: PageParams): void {
  nav.open(path, params).catch((error: unknown) => console.warn('notice: open failed', error))
}

export function useNotice() {
  const session = useSessionStore()
  const entries = ref<NoticeEntry[]>(buildEntries())
  const channels = ref<NoticeChannel[]>(buildChannels(session.isIPad))

  function apply(data: Partial<UnreadCounts> | null | undefined): void {
    const counts = data ?? {}
    for (const entry of entries.value) entry.count = count(counts[ENTRY_COUNT[entry.type]])
    const system = channels.value.find((c) => c.name === SYSTEM_CHANNEL)
    if (!system) return
    system.count = count(counts.systemNoticeCount)
    system.desc = typeof counts.systemNoticeNewest === 'string' ? counts.systemNoticeNewest : ''
    system.time = count(counts.systemNoticeNewestTime)
  }

  /** The counts come once, when the page is created; coming back to it does not ask again. */
  async function load(): Promise<void> {
    try {
      const reply = await ApiCatalog.inboxUnreadCount()
      if (reply.success) apply(reply.data)
    } catch {
      // the channel has shown the failure; the counts stay 0
    }
  }

  function openEntry(entry: NoticeEntry): void {
    // The badge goes before the list opens, so it is gone when the user comes back.
    entry.count = 0
    open(MEMBER_LIST, { type: String(entry.type), title: entry.text })
  }

  function openChannel(channel: NoticeChannel): void {
    switch (channel.name) {
      case SERVICE_CHANNEL:
        open(CHAT)
        return
      case SYSTEM_CHANNEL:
        channel.count = 0
        open(SYSTEM_LIST, { type: String(channel.type), title: SYSTEM_CHANNEL })
        return
      case WEEKLY_CHANNEL:
        open(WEEKLY_REPORT)
        return
      default:
        msg(NOT_OPEN_YET)
    }
  }

  /** Marks everything read on the server; only the channel rows' badges go (the top counts fall as their lists are opened). */
  async function readAll(): Promise<void> {
    try {
      const reply = await ApiCatalog.inboxReadAll()
      if (!reply.success) return
      msg('读取成功', 'success')
      for (const channel of channels.value) channel.count = 0
    } catch {
      // the channel has shown the failure; nothing changes
    }
  }

  return { entries, channels, load, openEntry, openChannel, readAll, channelTime }
}
