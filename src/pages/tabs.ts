import type { RouteRecordRaw } from 'vue-router'
import MainTabs from '@/components/MainTabs.vue'
import HomeTab from './index/index.vue'

export interface MainTab {
  tab: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
  text: string
}

// The phone tab bar; tablets draw their own bar from the session's `tabbar` (no copy trading there).
export const mainTabs: MainTab[] = [
  { tab: 'index', pagePath: '/pages/index/index', iconPath: '/static/tab/tab_01_n.png', selectedIconPath: '/static/tab/tab_01_s.png', text: '首页' },
  { tab: 'news', pagePath: '/pages/news/news', iconPath: '/static/tab/tab_02_n.png', selectedIconPath: '/static/tab/tab_02_s.png', text: '快讯' },
  { tab: 'follow', pagePath: '/pages/follow/follow', iconPath: '/static/tab/tab_03_n.png', selectedIconPath: '/static/tab/tab_03_s.png', text: 'QORV' },
  { tab: 'community', pagePath: '/pages/community/community', iconPath: '/static/tab/tab_04_n.png', selectedIconPath: '/static/tab/tab_04_s.png', text: '广场' },
  { tab: 'user', pagePath: '/pages/user/user', iconPath: '/static/tab/tab_05_n.png', selectedIconPath: '/static/tab/tab_05_s.png', text: '我的' },
]

export const tabPaths = new Set(mainTabs.map((t) => t.pagePath))

// Tab roots are children of the tabs page so that they live for the whole run.
export const tabRoutes: RouteRecordRaw[] = [
  {
    path: '/pages/',
    component: MainTabs,
    children: [
      { path: 'index/index', component: HomeTab },
      { path: 'news/news', component: () => import('./news/news.vue') },
      { path: 'follow/follow', component: () => import('./follow/follow.vue') },
      { path: 'community/community', component: () => import('./community/community.vue') },
      { path: 'user/user', component: () => import('./user/user.vue') },
    ],
  },
]
