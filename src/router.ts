import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { RouteRecordRaw } from 'vue-router'
import { tabRoutes } from '@/pages/tabs'
import { h5Routes } from '@/pages/h5/routes'
import { otherRoutes } from '@/pages/other/routes'
import { publicRoutes } from '@/pages/public/routes'
import { setRoutes } from '@/pages/set/routes'
import { articleDetailRoutes } from '@/pages/articleDetail/routes'
import { systemNoticeRoutes } from '@/pages/systemNotice/routes'
import { searchRoutes } from '@/pages/search/routes'
import { noticeRoutes } from '@/pages/notice/routes'
import { newsRoutes } from '@/pages/news/routes'
import { communityRoutes } from '@/pages/community/routes'
import { reportRoutes } from '@/pages/report/routes'
import { userRoutes } from '@/pages/user/routes'
import { followRoutes } from '@/pages/follow/routes'
import { fundRoutes } from '@/pages/fund/routes'
import { memberScreenGuard } from '@/components/signIn'

const HOME = '/pages/index/index'
const LAUNCH = '/pages/other/launch'

export const routes: RouteRecordRaw[] = [
  // Every start begins at the launch screen; a direct address of a page opens that page.
  { path: '/', redirect: LAUNCH },
  ...tabRoutes,
  ...otherRoutes,
  ...h5Routes,
  ...publicRoutes,
  ...setRoutes,
  ...articleDetailRoutes,
  ...systemNoticeRoutes,
  ...searchRoutes,
  ...noticeRoutes,
  ...newsRoutes,
  ...communityRoutes,
  ...reportRoutes,
  ...userRoutes,
  ...followRoutes,
  ...fundRoutes,
  // An address the app does not know (an old link, a screen of a newer version) lands on the home tab.
  { path: '/:unknown(.*)*', redirect: HOME },
]

export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes,
})

// Screens marked `meta.member` are guarded here, not by the screens that open them.
router.beforeEach(memberScreenGuard)
