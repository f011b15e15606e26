import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import pkg from './package.json' with { type: 'json' }
import { contentPolicyMeta } from './scripts/contentPolicyMeta.ts'
import { routePreloads } from './scripts/routePreloads.ts'
import { ionicStartInEntry } from './scripts/ionicStartInEntry.ts'

// Ionic registers every component as a side effect of its module; without this the
// whole component set lands in the entry chunk even though pages import only a few.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/].+\.js$/

// A build without the server's key cannot open a single reply; say so instead of shipping it silently.
function requireServerKey(): Plugin {
  return {
    name: 'require-server-key',
    apply: 'build',
    configResolved(resolved) {
      const env = loadEnv(resolved.mode, resolved.envDir || resolved.root, 'VITE_')
      if (!env.VITE_SERVER_PUBLIC_KEY) {
        resolved.logger.warn('VITE_SERVER_PUBLIC_KEY is not set: this build cannot talk to any server (see README, Deployment settings).')
      }
    },
  }
}

// What Ionic starts on every launch (the gestures for the pull-down and swiping back among them),
// by the names its modules export.
const ionicStartupHelpers = ['createGesture', 'createSwipeBackGesture', 'startTapClick', 'startInputShims', 'startKeyboardAssist']

function isIonicStartupHelper(moduleId: string): boolean {
  if (!ionicComponent.test(moduleId)) return false
  const exported = /export\s*\{([^}]*)\}\s*;?\s*(?:\/\/.*)?$/.exec(readFileSync(moduleId, 'utf8').trimEnd())?.[1] ?? ''
  return exported.split(',').some((part) => ionicStartupHelpers.includes(part.trim().split(/\s+as\s+/).pop() ?? ''))
}

/**
 * On an area's address index.html paints an outline of the area before the app runs. The app's
 * start-up work (evaluating its code, the first render) is one long task; run as soon as the code
 * has arrived, it can come before that first paint and keep the screen white. So the build fetches
 * the app's code with the page, as before, but starts it only once the outline has been painted. The
 * code asks for a low priority: the first paint needs only the styles and the outline's pictures.
 * Ionic imports its start-up helpers (swipe back, tap feedback, keyboard and input handling) only
 * once the app runs, a further round trip before the first screen's requests have a free
 * connection; they are built into the entry (scripts/ionicStartInEntry.ts), and any left in a chunk
 * of their own come with the page, also at a low priority.
 */
function startAfterFirstPaint(): Plugin {
  return {
    name: 'start-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const helpers = Object.values(ctx.bundle ?? {})
          .filter((chunk) => chunk.type === 'chunk' && !chunk.isEntry && chunk.moduleIds.some(isIonicStartupHelper))
          .map((chunk) => `<link rel="modulepreload" crossorigin fetchpriority="low" href="/${chunk.fileName}">\n`)
          .join('')
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\n?/
        const src = entry.exec(html)?.[1]
        if (!src) throw new Error('start-after-first-paint: the entry script is missing from index.html')
        const start = [
          '<script>',
          '(function () {',
          '  var started = false',
          '  var start = function () {',
          '    if (started) return',
          '    started = true',
          "    var script = document.createElement('script')",
          "    script.type = 'module'",
          "    script.crossOrigin = ''",
          `    script.src = ${JSON.stringify(src)}`,
          '    document.head.appendChild(script)',
          '  }',
          '  var paints = window.PerformanceObserver && PerformanceObserver.supportedEntryTypes',
          "  if (!document.documentElement.classList.contains('shell-on') || document.visibilityState !== 'visible') {",
          '    start()',
          "  } else if (paints && paints.indexOf('paint') >= 0) {",
          '    // a frame can pass with nothing painted yet: the outline is on screen once it is contentful',
          '    new PerformanceObserver(function (list, observer) {',
          "      if (!list.getEntriesByName('first-contentful-paint').length) return",
          '      observer.disconnect()',
          '      setTimeout(start)',
          "    }).observe({ type: 'paint', buffered: true })",
          '    setTimeout(start, 1000)',
          '  } else {',
          '    requestAnimationFrame(function () { setTimeout(start) })',
          '  }',
          '})()',
          '</script>',
        ].join('\n')
        return html
          .replace(entry, `<link rel="modulepreload" crossorigin fetchpriority="low" href="${src}">\n${helpers}`)
          .replace(/<link rel="modulepreload" crossorigin href=/g, '<link rel="modulepreload" crossorigin fetchpriority="low" href=')
          .replace('</body>', `${start}\n</body>`)
      },
    },
  }
}

export default defineConfig({
  plugins: [vue(), requireServerKey(), ionicStartInEntry(isIonicStartupHelper), startAfterFirstPaint(), routePreloads(), contentPolicyMeta()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: 'es2020',
    // The entry carries Ionic, Vue and the envelope crypto (about 140 KB gzip); bench/bundle watches the real figure.
    chunkSizeWarningLimit: 800,
    // Every browser the app targets preloads modules itself (Chromium 66+, Safari 17+); where one
    // does not, a preloaded file is simply fetched when first imported.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id) || isIonicStartupHelper(id),
      },
    },
  },
})
