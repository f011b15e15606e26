import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import type { BackButtonEvent } from '@ionic/core/components'
import { nav } from './nav'

/** A screen that must keep the back key (a compulsory update) returns true. */
export type BackKeyGuard = () => boolean

const guards = new Set<BackKeyGuard>()

export function guardBackKey(guard: BackKeyGuard): () => void {
  guards.add(guard)
  return () => guards.delete(guard)
}

export function handleBackKey(atRoot: boolean): void {
  for (const guard of guards) if (guard()) return
  if (atRoot) nav.exitApp()
  else void nav.back()
}

// Ionic's outlet would walk back through earlier tab switches; this runs in its place
// (overlays, at a higher priority, still close first).
export function installBackKey(atRoot: () => boolean): void {
  document.addEventListener('ionBackButton', (event) => {
    ;(event as BackButtonEvent).detail.register(10, () => handleBackKey(atRoot()))
  })
  // Android's app plugin hands the key to the page (the "backbutton" event Ionic turns into
  // ionBackButton) only while someone listens; without a listener it steps the web view's history
  // itself, past every guard, and does nothing at all on the first screen.
  if (Capacitor.getPlatform() === 'android') {
    void App.addListener('backButton', () => undefined).catch((error: unknown) => console.warn('back key: not available', error))
  }
}
