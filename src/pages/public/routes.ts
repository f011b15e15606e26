/*
 * Lists the sign-in and account screens as routes; each component is a dynamic import, so its code
 * is loaded only when the route is first visited.
 */
import type { RouteRecordRaw } from 'vue-router'
import { SIGN_IN_PAGE } from '@/components/signIn'

export const publicRoutes: RouteRecordRaw[] = [
  { path: SIGN_IN_PAGE, component: () => import('./login.vue') },
  { path: '/pages/public/register', component: () => import('./register.vue') },
  { path: '/pages/public/forget', component: () => import('./forget.vue') },
  { path: '/pages/public/changePassword', component: () => import('./changePassword.vue') },
  { path: '/pages/public/changeAccount', component: () => import('./changeAccount.vue') },
]
