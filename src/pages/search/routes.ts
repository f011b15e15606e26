import type { RouteRecordRaw } from 'vue-router'

export const searchRoutes: RouteRecordRaw[] = []
