import type { RouteRecordRaw } from 'vue-router'

export const communityRoutes: RouteRecordRaw[] = [
  { path: '/pages/community/releaseArticle', component: () => import('./releaseArticle.vue') },
  { path: '/pages/community/selectTag', component: () => import('./selectTag.vue') },
]
