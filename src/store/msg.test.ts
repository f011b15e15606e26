/*
 * Checks, through the events and toasts the fake UI records, that `msg` drops empty text before
 * any UI call and fills in its defaults for omitted arguments.
 */
import { beforeEach, expect, it } from 'vitest'
import { fakeUi } from '@/test/fakeUi'
import { msg } from './msg'

beforeEach(() => fakeUi.reset())

it.each([undefined, null, ''])('shows nothing for %j', (text) => {
  msg(text)
  expect(fakeUi.events).toEqual([])
})

it('shows 1500 ms, without icon or mask, unless told otherwise', () => {
  msg('请输入密码')
  msg('修改成功', 'success', 2000, true)
  expect(fakeUi.toasts).toEqual([
    { title: '请输入密码', icon: 'none', duration: 1500, mask: false },
    { title: '修改成功', icon: 'success', duration: 2000, mask: true },
  ])
})
