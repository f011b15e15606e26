/*
 * Checks which addresses the sign-in guard lets through and which it turns into the login address.
 * A router with in-memory history resolves an address, and the guard is called on the result
 * directly, so no navigation runs and no screen is mounted. The tests share the stored client
 * state, which is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createRouter, createMemoryHistory } from 'vue-router'
import { memberScreenGuard } from '@/components/signIn'
import { AuthStorage } from '@/store/authStorage'
import { useSessionStore } from '@/store/session'
import { resetClient, signIn } from '@/test/harness'
import { routes } from './router'

const router = createRouter({ history: createMemoryHistory(), routes })
const opens = (address: string) => {
  const answer = memberScreenGuard(router.resolve(address))
  // The path drops the query: '/pages/notice/noticeList?type=1&title=x' comes back as
  // '/pages/notice/noticeList'.
  return answer === true ? router.resolve(address).path : answer
}

// what the me tab, its header and the home tab's message button open
const MEMBER_SCREENS = [
  '/pages/user/userHome',
  '/pages/set/set',
  '/pages/user/subscribeList',
  '/pages/user/collectList',
  '/pages/community/followList?index=0&isMine=1',
  '/pages/user/blackList',
  '/pages/notice/notice',
  '/pages/notice/noticeList?type=1&title=x',
  '/pages/notice/systemNoticeList?type=0',
]
/**
 * followList stands in both lists, so the guard has to tell the two addresses apart by their
 * query.
 */
const OPEN_SCREENS = ['/pages/h5/aboutUs', '/pages/community/followList?index=1&userId=42&isMine=0', '/pages/user/authorHome?userId=7', '/pages/notice/chat']

beforeEach(resetClient)

describe('member screens', () => {
  it('signed out, each opens sign-in in its place; the others open', () => {
    expect(MEMBER_SCREENS.map(opens)).toEqual(MEMBER_SCREENS.map(() => '/pages/public/login'))
    expect(OPEN_SCREENS.map(opens)).toEqual(OPEN_SCREENS.map((address) => address.split('?')[0]))
  })

  it('signed in, each opens', () => {
    signIn()
    expect(MEMBER_SCREENS.map(opens)).toEqual(MEMBER_SCREENS.map((address) => address.split('?')[0]))
  })

  it('guards by the stored token, not by the session flag', () => {
    signIn()
    // The session store is not told, so its state from signIn() stays behind.
    AuthStorage.removeToken()
    expect(opens('/pages/user/collectList')).toBe('/pages/public/login')
    AuthStorage.setToken('token-without-record')
    useSessionStore().updateUserInfo()
    expect(opens('/pages/user/collectList')).toBe('/pages/user/collectList')
  })
})
