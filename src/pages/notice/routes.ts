/*
 * Lists the notice pages' routes; each page is imported on first navigation, and all but the chat
 * page carry the `member` mark in their `meta`.
 */
import type { RouteRecordRaw } from 'vue-router'

export const noticeRoutes: RouteRecordRaw[] = [
  { path: '/pages/notice/notice', component: () => import('./notice.vue'), meta: { member: true } },
  { path: '/pages/notice/noticeList', component: () => import('./noticeList.vue'), meta: { member: true } },
  { path: '/pages/notice/systemNoticeList', component: () => import('./systemNoticeList.vue'), meta: { member: true } },
  { path: '/pages/notice/noticeList2', component: () => import('./noticeList2.vue'), meta: { member: true } },
  { path: '/pages/notice/chat', component: () => import('./chat.vue') },
]
