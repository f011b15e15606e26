import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'

// The app's title bars are light, so the bar's text is dark (capacitor.config.ts); a black
// full-screen view would hide it. Views may open over one another: the last one out restores.
let darkViews = 0

function apply(style: Style): void {
  StatusBar.setStyle({ style }).catch((error: unknown) => console.warn('status bar: style not set', error))
}

/** Light status-bar text while a dark view covers the screen; call the returned function when it closes. */
export function darkScreen(): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined
  if (darkViews++ === 0) apply(Style.Dark)
  let released = false
  return () => {
    if (released) return
    released = true
    if (--darkViews === 0) apply(Style.Light)
  }
}
