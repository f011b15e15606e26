import type { RouteRecordRaw } from 'vue-router'

export const systemNoticeRoutes: RouteRecordRaw[] = []
