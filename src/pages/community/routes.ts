import type { RouteRecordRaw } from 'vue-router'

// The square's screens above the tabs; the square itself is a tab root (see pages/tabs.ts).
export const communityRoutes: RouteRecordRaw[] = [
  { path: '/pages/community/userHome', component: () => import('./userHome.vue') },
  { path: '/pages/community/followList', component: () => import('./followList.vue') },
  { path: '/pages/community/releaseArticle', component: () => import('./releaseArticle.vue') },
  { path: '/pages/community/selectTag', component: () => import('./selectTag.vue') },
]
