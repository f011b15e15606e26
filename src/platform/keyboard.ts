import { Capacitor } from '@capacitor/core'
import { Keyboard } from '@capacitor/keyboard'

/** Hides the on-screen keyboard: the field gives up its focus, and on a device the keyboard closes. */
export function hideKeyboard(): void {
  const active = typeof document !== 'undefined' ? document.activeElement : null
  if (active instanceof HTMLElement) active.blur()
  if (Capacitor.isNativePlatform()) void Keyboard.hide().catch(() => undefined)
}
