// Deployment settings, fixed when the app is built (see README "Deployment settings").
const env = import.meta.env

function trimSlash(value: string | undefined, fallback: string): string {
  return (value ?? fallback).replace(/\/+$/, '')
}

function sameOriginSocket(): string {
  return typeof location === 'undefined' ? '' : location.origin.replace(/^http/, 'ws')
}

export const config = {
  apiUrl: trimSlash(env.VITE_API_URL, '/api'),
  imgUrl: trimSlash(env.VITE_IMG_URL, '/files'),
  // Without a setting the socket lives beside the page that served the app.
  socketUrl: trimSlash(env.VITE_SOCKET_URL, '') || sameOriginSocket(),
  serverPublicKey: env.VITE_SERVER_PUBLIC_KEY ?? '',
  // Without a setting the news tab shows the sample pages shipped for development and demos.
  newsFlashUrl: env.VITE_NEWS_FLASH_URL || '/provider/flash.html',
  newsCalendarUrl: env.VITE_NEWS_CALENDAR_URL || '/provider/calendar.html',
  appVersion: __APP_VERSION__,
} as const
