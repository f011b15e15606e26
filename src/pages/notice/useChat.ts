import { getCurrentScope, onScopeDispose } from 'vue'
import { saveToAlbum } from '@/platform/album'
import { ui } from '@/platform/ui'
import { msg } from '@/store/msg'

export const CHAT_PICTURE = '/static/chat/chat.png'
/** How long a finger rests on the picture before it counts as a long press. */
export const LONG_PRESS_MS = 600

export function useChat() {
  let timer: ReturnType<typeof setTimeout> | undefined
  // A long press also raises the browser's context menu; one press offers one sheet.
  let offering = false

  function cancelPress(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  if (getCurrentScope()) onScopeDispose(cancelPress)

  async function offerSave(): Promise<void> {
    cancelPress()
    if (offering) return
    offering = true
    try {
      const chosen = await ui.actionSheet({ items: ['保存图片'] }).catch(() => -1)
      if (chosen !== 0) return
      if (await saveToAlbum(CHAT_PICTURE)) msg('保存成功', 'success')
      else msg('保存失败')
    } finally {
      offering = false
    }
  }

  function startPress(): void {
    cancelPress()
    timer = setTimeout(() => void offerSave(), LONG_PRESS_MS)
  }

  return { picture: CHAT_PICTURE, startPress, cancelPress, offerSave }
}
