import type { RouteRecordRaw } from 'vue-router'

export const articleDetailRoutes: RouteRecordRaw[] = []
