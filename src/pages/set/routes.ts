/*
 * Loads the settings screen on first visit, its route marked `member`.
 */
import type { RouteRecordRaw } from 'vue-router'

export const setRoutes: RouteRecordRaw[] = [{ path: '/pages/set/set', component: () => import('./set.vue'), meta: { member: true } }]
