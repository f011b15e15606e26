/*
 * Supplies the me tab with its state and actions. A fixed table of entry groups is filtered for
 * tablets and the header's texts are computed from the session store, so both follow the store
 * while the tab stays mounted. A tapped entry carries its own action, whose kind decides whether a
 * page opens, a notice is shown or the cache is cleared. Failed navigation and failed clearing are
 * caught here, so the view needs no error handling of its own.
 */
import { computed } from 'vue'
import { storeToRefs } from 'pinia'
import { clearCache } from '@/platform/cache'
import { nav, type PageParams } from '@/platform/nav'
import { msg } from '@/store/msg'
import { useSessionStore } from '@/store/session'

export type MeIconName = 'account' | 'points' | 'assets' | 'subscribe' | 'collect' | 'follow' | 'blacklist' | 'about' | 'cache'

type MeAction =
  /** Opens a page; the router opens sign-in in place of a member's page while nobody is signed in. */
  | { kind: 'open'; path: string; params?: () => PageParams }
  | { kind: 'notYet' }
  | { kind: 'clearCache' }

export interface MeEntry {
  key: string
  text: string
  icon: MeIconName
  action: MeAction
  /** Left out on a tablet. */
  trading?: boolean
  /** A mark before the arrow. */
  badge?: boolean
}

const NOT_YET = '暂未开放，请耐心等待'

function report(error: unknown): void {
  console.warn('me tab: navigation failed', error)
}

/** The me tab: its header and its four groups of entries, from the session alone. */
export function useMeTab() {
  const session = useSessionStore()
  const { hasLogin, userInfo, isIPad } = storeToRefs(session)

  const GROUPS: MeEntry[][] = [
    [
      { key: 'settings', text: '账号与安全', icon: 'account', action: { kind: 'open', path: '/pages/set/set' } },
      { key: 'points', text: '澄岚积分', icon: 'points', action: { kind: 'notYet' }, trading: true },
    ],
    // The fund screens show fixed samples, not products: they stay reachable by their address only.
    [{ key: 'assets', text: '资产权益', icon: 'assets', action: { kind: 'notYet' }, trading: true, badge: true }],
    [
      { key: 'subscribe', text: '我的订阅', icon: 'subscribe', action: { kind: 'open', path: '/pages/user/subscribeList' } },
      { key: 'collect', text: '我的收藏', icon: 'collect', action: { kind: 'open', path: '/pages/user/collectList' } },
      {
        key: 'follow',
        text: '我的关注',
        icon: 'follow',
        action: {
          kind: 'open',
          path: '/pages/community/followList',
          // Built at the tap, not with the table, so it carries the id of whoever is signed in by
          // then. A missing id stays undefined, since String would turn it into the text
          // "undefined".
          params: () => ({ index: 0, userId: userInfo.value.id === undefined ? undefined : String(userInfo.value.id), isMine: 1 }),
        },
      },
      { key: 'blacklist', text: '黑名单', icon: 'blacklist', action: { kind: 'open', path: '/pages/user/blackList' } },
    ],
    [
      { key: 'about', text: '关于我们', icon: 'about', action: { kind: 'open', path: '/pages/h5/aboutUs' } },
      { key: 'cache', text: '清除缓存', icon: 'cache', action: { kind: 'clearCache' } },
    ],
  ]

  // Groups emptied by the first filter are dropped by the second: the assets group holds one
  // trading entry, so a tablet gets three groups instead of a blank fourth.
  const groups = computed(() =>
    GROUPS.map((group) => group.filter((entry) => !(isIPad.value && entry.trading))).filter((group) => group.length > 0),
  )

  // An empty nickname counts as missing too, even for a signed-in user.
  const name = computed(() => userInfo.value.nickname || '未登录')
  /** Shown only for a signed-in user. */
  const signature = computed(() => (hasLogin.value ? userInfo.value.synopsis || '暂无签名~~' : undefined))
  const photo = computed(() => userInfo.value.photo ?? '')

  function openHeader(): void {
    nav.open('/pages/user/userHome').catch(report)
  }

  // Shared by all taps on this tab: a second tap while a clearing runs returns at once, so one run
  // gives one message.
  let clearing = false
  async function clearAppCache(): Promise<void> {
    if (clearing) return
    clearing = true
    try {
      await clearCache()
      msg('清除成功', 'success')
    } catch (error) {
      console.warn('me tab: the cache could not be cleared', error)
      msg('清除失败，请稍后重试')
    } finally {
      // Reset after a failure as well, or the entry would ignore every later tap.
      clearing = false
    }
  }

  async function tap(entry: MeEntry): Promise<void> {
    const action = entry.action
    switch (action.kind) {
      case 'open':
        // The catch makes tap resolve even when the page did not open.
        await nav.open(action.path, action.params?.()).catch(report)
        return
      case 'notYet':
        msg(NOT_YET)
        return
      case 'clearCache':
        await clearAppCache()
    }
  }

  return { hasLogin, isIPad, name, signature, photo, groups, openHeader, tap }
}
