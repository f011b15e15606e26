/// <reference types="vite/client" />

declare const __APP_VERSION__: string

/**
 * Each setting is optional, as `config` supplies a fallback for every one.
 */
interface ImportMetaEnv {
  readonly VITE_API_URL?: string
  readonly VITE_IMG_URL?: string
  readonly VITE_SOCKET_URL?: string
  readonly VITE_SERVER_PUBLIC_KEY?: string
  readonly VITE_NEWS_FLASH_URL?: string
  readonly VITE_NEWS_CALENDAR_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * TypeScript can't read `.vue` files itself, so their imports get this loose type, which knows no
 * props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
