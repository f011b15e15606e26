import type { RouteRecordRaw } from 'vue-router'
import MainTabs, { type MainTab } from '@/components/MainTabs.vue'
import HomeTab from './index/index.vue'
import { askHomeFirstPage } from './index/homeFirstPage'
import { askSignalListFirst } from './follow/signalListFirst'
import { askSquareFirstPage } from './community/squareFirstPage'
import { TABLET_TABS, type TabEntry } from '@/store/session'

const copyTrading: TabEntry = {
  pagePath: '/pages/follow/follow',
  iconPath: '/static/tab/tab_03_n.png',
  selectedIconPath: '/static/tab/tab_03_s.png',
  text: 'QORV',
}

// The phone tab bar: the tablet's four tabs with copy trading in the middle.
export const mainTabs: MainTab[] = [...TABLET_TABS.slice(0, 2), copyTrading, ...TABLET_TABS.slice(2)].map((entry) => ({
  ...entry,
  tab: entry.pagePath.split('/')[2],
}))

export const tabPaths = new Set(mainTabs.map((t) => t.pagePath))

// Tab roots are children of the tabs page so that they live for the whole run.
export const tabRoutes: RouteRecordRaw[] = [
  {
    path: '/pages/',
    component: MainTabs,
    props: { tabs: mainTabs },
    children: [
      { path: 'index/index', component: HomeTab, meta: { firstRequest: askHomeFirstPage } },
      { path: 'news/news', component: () => import('./news/news.vue') },
      { path: 'follow/follow', component: () => import('./follow/follow.vue'), meta: { firstRequest: askSignalListFirst } },
      { path: 'community/community', component: () => import('./community/community.vue'), meta: { firstRequest: askSquareFirstPage } },
      { path: 'user/user', component: () => import('./user/user.vue') },
    ],
  },
]
