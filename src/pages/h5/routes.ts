/*
 * Maps the about page and the legal pages to lazy imports, so a page's code is fetched when first
 * visited.
 */
import type { RouteRecordRaw } from 'vue-router'

export const h5Routes: RouteRecordRaw[] = [
  { path: '/pages/h5/aboutUs', component: () => import('./aboutUs.vue') },
  { path: '/pages/h5/serviceContract', component: () => import('./serviceContract.vue') },
  { path: '/pages/h5/privacyPolicy', component: () => import('./privacyPolicy.vue') },
  { path: '/pages/h5/importantClause', component: () => import('./importantClause.vue') },
]
