import type { RouteRecordRaw } from 'vue-router'

export const newsRoutes: RouteRecordRaw[] = []
