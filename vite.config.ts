import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import pkg from './package.json' with { type: 'json' }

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

export default defineConfig({
  plugins: [vue(), requireServerKey()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: 'es2020',
    // The entry carries Ionic, Vue and the envelope crypto (about 160 KB gzip); bench/bundle watches the real figure.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
    },
  },
})
