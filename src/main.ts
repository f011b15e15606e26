import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createPinia } from 'pinia'

import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import './theme.css'

import App from './App.vue'
import { router } from './router'
import { storage } from './platform/storage'
import { loadSystemInfo } from './platform/system'
import { setRouter } from './platform/nav'
import { installBackKey } from './platform/backKey'
import { hideSplash } from './platform/splash'
import { tabPaths } from './pages/tabs'
import { useSessionStore } from './store/session'
import { registerFilters } from './utils/registerFilters'
import { handleLostSessions } from './startup'

const LAUNCH_PATH = '/pages/other/launch'

async function start() {
  handleLostSessions()
  // Reads must be immediate everywhere else, so storage and device facts come first.
  await storage.load()
  await loadSystemInfo()

  const app = createApp(App)
  app.use(createPinia())
  useSessionStore()
  registerFilters(app)
  app.use(IonicVue, { mode: 'ios', swipeBackEnabled: true })
  app.use(router)
  setRouter(router)
  installBackKey(() => tabPaths.has(router.currentRoute.value.path) || window.history.state?.back == null)

  await router.isReady()
  const { firstRequest } = router.currentRoute.value.meta
  if (firstRequest) {
    firstRequest()
    // the request leaves now, not once the first screen has been built
    await new Promise((resolve) => setTimeout(resolve))
  }
  app.mount('#app')
  // The launch screen closes the start screen itself; a start at any other address does it here.
  if (router.currentRoute.value.path !== LAUNCH_PATH) void hideSplash().catch(() => undefined)
}

void start()
