/*
 * Registers the report page, whose code loads when first visited.
 */
import type { RouteRecordRaw } from 'vue-router'

export const reportRoutes: RouteRecordRaw[] = [{ path: '/pages/report/report', component: () => import('./report.vue') }]
