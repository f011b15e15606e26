import { getCurrentScope, onScopeDispose } from 'vue'
import { nav } from '@/platform/nav'
import { screenOnTop } from '@/platform/screen'

/** A save that closes its screen goes back this long after its success toast. */
const BACK_AFTER_SUCCESS_MS = 1500

export interface DelayedBackOptions {
  /** screens to go back (default 1) */
  steps?: number
  /** the wait before going back (default 1500 ms) */
  delayMs?: number
}

/**
 * The delayed "go back" of a screen, taken while the screen is set up. It leaves only that screen
 * and only while it is shown: a reply that arrives after the member went back or opened another
 * screen over it starts nothing, and leaving or closing the screen during the wait cancels it.
 */
export function useDelayedBack({ steps = 1, delayMs = BACK_AFTER_SUCCESS_MS }: DelayedBackOptions = {}) {
  const screen = screenOnTop()
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopWatching: (() => void) | undefined
  let closed = false

  function cancel(): void {
    clearTimeout(timer)
    timer = undefined
    stopWatching?.()
    stopWatching = undefined
  }

  /** Starts the wait; a later call starts it again. */
  function later(): void {
    cancel()
    if (closed || !screen.shown()) return
    stopWatching = screen.onLeave(cancel)
    timer = setTimeout(() => {
      cancel()
      if (!screen.shown()) return
      nav.back(steps).catch((error: unknown) => console.warn('going back failed', error))
    }, delayMs)
  }

  if (getCurrentScope())
    onScopeDispose(() => {
      closed = true
      cancel()
    })

  return { later, cancel }
}
