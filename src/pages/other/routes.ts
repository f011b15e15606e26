import type { RouteRecordRaw } from 'vue-router'

// Screens outside the tabs; neither has a title bar, so the title is only their name.
export const otherRoutes: RouteRecordRaw[] = [
  { path: '/pages/other/launch', component: () => import('./launch.vue'), meta: { title: '启动页' } },
  { path: '/pages/other/update', component: () => import('./update.vue'), meta: { title: '检查更新' } },
]
