/*
 * Maps "/pages/news/set" to a page component loaded on demand.
 */
import type { RouteRecordRaw } from 'vue-router'

export const newsRoutes: RouteRecordRaw[] = [{ path: '/pages/news/set', component: () => import('./set.vue') }]
