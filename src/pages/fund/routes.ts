import type { RouteRecordRaw } from 'vue-router'

// The fund product screens.
export const fundRoutes: RouteRecordRaw[] = []
