import type { RouteRecordRaw } from 'vue-router'

// The me area's screens above the tabs; the me tab itself is a tab root (see pages/tabs.ts).
export const userRoutes: RouteRecordRaw[] = [
  { path: '/pages/user/userHome', component: () => import('./userHome.vue') },
  { path: '/pages/user/editUserHome', component: () => import('./editUserHome.vue') },
  { path: '/pages/user/editNickName', component: () => import('./editNickName.vue') },
  { path: '/pages/user/editSign', component: () => import('./editSign.vue') },
]
