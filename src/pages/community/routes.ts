import type { RouteRecordRaw } from 'vue-router'

// The square's screens above the tabs; the square itself is a tab root (see pages/tabs.ts).
export const communityRoutes: RouteRecordRaw[] = [
  { path: '/pages/community/userHome', component: () => import('./userHome.vue') },
  // The own relation lists ("我的关注", "我的粉丝") are a member's; anyone's else are public.
  { path: '/pages/community/followList', component: () => import('./followList.vue'), meta: { member: (to) => to.query.isMine === '1' } },
  { path: '/pages/community/releaseArticle', component: () => import('./releaseArticle.vue') },
  { path: '/pages/community/selectTag', component: () => import('./selectTag.vue') },
]
