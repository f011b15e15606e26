import { ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { ProfileChange } from '@/api/operations'
import { useDelayedBack } from '@/components/useDelayedBack'
import { currentQuery } from '@/platform/nav'
import { msg } from '@/store/msg'
import { EventBus } from '@/utils/eventBus'

/** The two one-text editors: the nickname and the signature. */
export const PROFILE_TEXTS = {
  nickName: { param: 'nickName', change: (text: string): ProfileChange => ({ nickname: text }) },
  sign: { param: 'sign', change: (text: string): ProfileChange => ({ synopsis: text }) },
} as const

export type ProfileText = keyof typeof PROFILE_TEXTS

/**
 * Edits one text of the profile, prefilled from the page parameter. "保存" sends it as typed; once
 * accepted the profile editor is told on the bus and the screen goes back.
 */
export function useProfileText(kind: ProfileText, query: Record<string, string> = currentQuery()) {
  const { param, change } = PROFILE_TEXTS[kind]
  const text = ref(query[param] ?? '')
  const busy = ref(false)
  const leave = useDelayedBack()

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
    leave.later()
  }

  return { text, busy, save }
}
