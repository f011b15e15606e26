/*
 * Checks that a record written into a page address comes back unchanged after the router has
 * parsed that address. The round trip is tried by a push and by a deep link, since the address
 * reaches the router differently. The remaining tests cover how the address is put together and
 * which inputs raise ItemParamError.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, createWebHistory, type RouterHistory } from 'vue-router'
import { ItemParamError, itemParam, itemUrl } from './itemParam'

/**
 * Holds characters that break careless encoding: the literal "100%25" would turn into "100%" if
 * decoded once too often.
 */
const record = {
  id: 7,
  title: '欧元/美元 收益率 12.5% & 回撤 3%',
  note: 'a+b=c #1 ?x=1 100%25',
  tags: ['短线', '趋势'],
  update: true,
  price: null,
}

const Blank = defineComponent({ render: () => null })

describe('itemParam', () => {
  it('writes every "%" of the encoded text again, leaving no other raw reserved character', () => {
    const text = itemParam.encode({ rate: '5%' })
    expect(text).toBe(encodeURIComponent(JSON.stringify({ rate: '5%' })).replace(/%/g, '%25'))
    expect(text).not.toMatch(/[%](?!25)/)
  })

  // The histories are passed as factories so that each one is created inside its own test.
  it.each<[string, () => RouterHistory]>([
    ['web history', () => createWebHistory()],
    ['memory history', () => createMemoryHistory()],
  ])('survives a push of the string address through the router (%s)', async (_name, history) => {
    const router = createRouter({
      history: history(),
      routes: [
        { path: '/', component: Blank },
        { path: '/pages/other/update', component: Blank },
      ],
    })
    await router.push(itemUrl('/pages/other/update', record))

    const route = router.currentRoute.value
    expect(route.path).toBe('/pages/other/update')
    expect(itemParam.decode(route.query.item)).toEqual(record)
  })

  it('survives a deep link opened in the browser address', async () => {
    // Has to come before createWebHistory, which reads its starting location from the browser
    // address.
    window.history.replaceState(null, '', itemUrl('/pages/other/update', record))
    const history = createWebHistory()
    const router = createRouter({ history, routes: [{ path: '/pages/other/update', component: Blank }] })
    await router.replace(history.location)
    expect(itemParam.decode(router.currentRoute.value.query.item)).toEqual(record)
  })

  it('uses the given parameter name and keeps a query already in the path', () => {
    expect(itemUrl('/pages/b/b', 1, 'data')).toBe('/pages/b/b?data=1')
    expect(itemUrl('/pages/b/b?id=3', 'x')).toBe(`/pages/b/b?id=3&item=${itemParam.encode('x')}`)
  })

  // The last row is what `encode` returns directly: `decode` expects the text after the router has
  // removed one layer of encoding.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['malformed percent-encoding', '%7B%22a%22%3A%E0%A4%A'],
    ['not JSON', encodeURIComponent('{"a":')],
    ['still encoded twice', itemParam.encode({ a: 1 })],
  ])('refuses %s text with ItemParamError', (_kind, text) => {
    expect(() => itemParam.decode(text)).toThrow(ItemParamError)
  })

  // Two different failures: JSON.stringify throws on a circular record but returns undefined for
  // undefined.
  it('refuses a record that cannot be written as JSON', () => {
    const circular: { self?: unknown } = {}
    circular.self = circular
    expect(() => itemParam.encode(circular)).toThrow(ItemParamError)
    expect(() => itemParam.encode(undefined)).toThrow(ItemParamError)
  })
})
