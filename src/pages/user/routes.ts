import type { RouteRecordRaw } from 'vue-router'

export const userRoutes: RouteRecordRaw[] = [
  { path: '/pages/user/authorHome', component: () => import('./authorHome.vue'), meta: { title: '作者主页' } },
  { path: '/pages/user/subscribeList', component: () => import('./subscribeList.vue'), meta: { title: '我的订阅' } },
  { path: '/pages/user/userArticleList', component: () => import('./userArticleList.vue'), meta: { title: 'Ta的文章' } },
]
