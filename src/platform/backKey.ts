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
}
