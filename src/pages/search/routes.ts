/*
 * Registers the search page and its result page, each loaded when visited.
 */
import type { RouteRecordRaw } from 'vue-router'

export const searchRoutes: RouteRecordRaw[] = [
  { path: '/pages/search/search', component: () => import('./search.vue') },
  { path: '/pages/search/searchResult', component: () => import('./searchResult.vue') },
]
