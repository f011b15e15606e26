import { ui } from '@/platform/ui'

/** The one short message of the app; empty text shows nothing. */
export function msg(text?: string | null, icon: 'none' | 'success' = 'none', duration = 1500, mask = false): void {
  if (!text) return
  ui.toast({ title: text, icon, duration, mask }).catch((error: unknown) => console.warn('toast failed', error))
}
