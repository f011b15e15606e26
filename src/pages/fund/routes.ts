import type { RouteRecordRaw } from 'vue-router'

// The fund product screens.
export const fundRoutes: RouteRecordRaw[] = [
  { path: '/pages/fund/index', component: () => import('./index.vue'), meta: { title: '资产权益' } },
  { path: '/pages/fund/fundDetail', component: () => import('./fundDetail.vue'), meta: { title: '产品详情' } },
  { path: '/pages/fund/buyFund', component: () => import('./buyFund.vue'), meta: { title: '购买基金' } },
  { path: '/pages/fund/myFund', component: () => import('./myFund.vue'), meta: { title: '我的投资' } },
  { path: '/pages/fund/holdFundDetail', component: () => import('./holdFundDetail.vue'), meta: { title: '基金详情' } },
  { path: '/pages/fund/fundRecord', component: () => import('./fundRecord.vue'), meta: { title: '收益详情' } },
]
