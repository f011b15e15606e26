import type { RouteRecordRaw } from 'vue-router'

// The me area's screens above the tabs; the me tab itself is a tab root (see pages/tabs.ts).
export const userRoutes: RouteRecordRaw[] = [
  { path: '/pages/user/userHome', component: () => import('./userHome.vue'), meta: { member: true } },
  { path: '/pages/user/editUserHome', component: () => import('./editUserHome.vue'), meta: { member: true, title: '编辑主页信息' } },
  { path: '/pages/user/editNickName', component: () => import('./editNickName.vue'), meta: { member: true, title: '修改昵称' } },
  { path: '/pages/user/editSign', component: () => import('./editSign.vue'), meta: { member: true, title: '修改签名' } },
  { path: '/pages/user/authorHome', component: () => import('./authorHome.vue'), meta: { title: '作者主页' } },
  { path: '/pages/user/subscribeList', component: () => import('./subscribeList.vue'), meta: { member: true, title: '我的订阅' } },
  { path: '/pages/user/userArticleList', component: () => import('./userArticleList.vue'), meta: { title: 'Ta的文章' } },
  { path: '/pages/user/blackList', component: () => import('./blackList.vue'), meta: { member: true, title: '黑名单' } },
  { path: '/pages/user/collectList', component: () => import('./collectList.vue'), meta: { member: true, title: '我的收藏' } },
]
