import { onScopeDispose, ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { ProfileChange } from '@/api/operations'
import { currentQuery, nav } from '@/platform/nav'
import { msg } from '@/store/msg'
import { EventBus } from '@/utils/eventBus'

const BACK_AFTER_SUCCESS_MS = 1500

/** The two one-text editors: the nickname and the signature. */
export const PROFILE_TEXTS = {
  nickName: { param: 'nickName', change: (text: string): ProfileChange => ({ nickname: text }) },
  sign: { param: 'sign', change: (text: string): ProfileChange => ({ synopsis: text }) },
} as const

export type ProfileText = keyof typeof PROFILE_TEXTS

const warn = (error: unknown) => console.warn('profile text:', error)

/**
 * Edits one text of the profile, prefilled from the page parameter. "保存" sends it as typed; once
 * accepted the profile editor is told on the bus and the screen goes back.
 */
export function useProfileText(kind: ProfileText, query: Record<string, string> = currentQuery()) {
  const { param, change } = PROFILE_TEXTS[kind]
  const text = ref(query[param] ?? '')
  const busy = ref(false)
  let leaving: ReturnType<typeof setTimeout> | undefined
  let closed = false

  onScopeDispose(() => {
    closed = true
    clearTimeout(leaving)
  }, true)

  async function save(): Promise<void> {
    if (busy.value) return
    busy.value = true
    const typed = text.value
    let ok = false
    try {
      ok = (await ApiCatalog.modifyUserInfo(change(typed))).success === true
    } catch {
      // the channel has shown why; the typed text stays
    }
    if (!ok) {
      busy.value = false
      return
    }
    // busy stays set: the screen is about to close
    msg('修改成功', 'success')
    EventBus.emit(kind, typed)
    if (closed) return
    leaving = setTimeout(() => {
      leaving = undefined
      nav.back().catch(warn)
    }, BACK_AFTER_SUCCESS_MS)
  }

  return { text, busy, save }
}
