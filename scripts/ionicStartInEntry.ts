import { readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Ionic fetches the helpers it starts on every launch (tap feedback, swipe back, keyboard and input
 * handling) by dynamic imports: small chunks of their own, each a request of its own beside the
 * entry on the first screen's network. The build imports them from the entry module, so they come
 * inside the entry chunk and the dynamic imports find them there.
 */
export function ionicStartInEntry(isStartupHelper: (moduleId: string) => boolean, entry = '/src/main.ts'): Plugin {
  let helpers: string[] = []
  return {
    name: 'ionic-start-in-entry',
    apply: 'build',
    buildStart() {
      const components = dirname(createRequire(import.meta.url).resolve('@ionic/core/components/index.js'))
      helpers = readdirSync(components)
        .filter((name) => name.endsWith('.js'))
        .map((name) => join(components, name))
        .filter(isStartupHelper)
    },
    transform(code, id) {
      if (!id.endsWith(entry)) return undefined
      return { code: `${helpers.map((path) => `import ${JSON.stringify(path)}`).join('\n')}\n${code}`, map: null }
    },
  }
}
