import type { RouteRecordRaw } from 'vue-router'

export const systemNoticeRoutes: RouteRecordRaw[] = [
  { path: '/pages/systemNotice/systemNoticeList', component: () => import('./systemNoticeList.vue'), meta: { title: '系统消息' } },
  // The title bar reads "详情" until the bulletin's own title is known.
  { path: '/pages/systemNotice/systemNoticeDetail', component: () => import('./systemNoticeDetail.vue'), meta: { title: '详情' } },
]
