import type { RouteRecordRaw } from 'vue-router'

export const userRoutes: RouteRecordRaw[] = [
  { path: '/pages/user/authorHome', component: () => import('./authorHome.vue'), meta: { title: '作者主页' } },
  { path: '/pages/user/subscribeList', component: () => import('./subscribeList.vue'), meta: { title: '我的订阅' } },
  { path: '/pages/user/userArticleList', component: () => import('./userArticleList.vue'), meta: { title: 'Ta的文章' } },
  { path: '/pages/user/blackList', component: () => import('./blackList.vue'), meta: { title: '黑名单' } },
  { path: '/pages/user/collectList', component: () => import('./collectList.vue'), meta: { title: '我的收藏' } },
]
