/*
 * Checks the paging rules twice: on pageFields directly, and through three list endpoints of a
 * running account server. The wire cases share one member, signed up and signed in once, and
 * expect the refusal as a code 500 reply with the same message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startAccountServer, type AccountFixture } from '../test/accountFixture'
import { pageFields } from './fields'
import { OperationFailure } from './operation'

describe('pageFields', () => {
  const limits = { pageSize: 10, maxPageSize: 50 }

  // Nine billion is accepted since its offset, (9000000000 - 1) * 1, is still a safe integer.
  it.each<[Record<string, unknown>, { currPage: number; pageSize: number }]>([
    [{}, { currPage: 1, pageSize: 10 }],
    [{ currPage: '3', pageSize: 50 }, { currPage: 3, pageSize: 50 }],
    [{ currPage: 9_000_000_000, pageSize: 1 }, { currPage: 9_000_000_000, pageSize: 1 }],
  ])('reads %j', (fields, page) => {
    expect(pageFields(fields, limits)).toEqual(page)
  })

  // MAX_SAFE_INTEGER is itself a safe page number, but multiplied by 50 its offset is not. A null
  // page is refused because only undefined takes the default.
  it.each<Record<string, unknown>>([
    { currPage: 1e20 },
    { currPage: '1e20' },
    { currPage: Number.MAX_SAFE_INTEGER, pageSize: 50 },
    { currPage: 0 },
    { currPage: 2.5 },
    { currPage: null },
    { pageSize: 51 },
    { pageSize: 1e20 },
    { pageSize: 'ten' },
  ])('refuses %j with "分页参数无效"', (fields) => {
    expect(() => pageFields(fields, limits)).toThrow(new OperationFailure('分页参数无效'))
  })
})

describe('absurd pages over the wire', () => {
  let t: AccountFixture
  let token: string
  beforeAll(async () => {
    t = await startAccountServer()
    const account = t.freshMobile()
    await t.signUp(account)
    token = await t.signIn(account)
  })
  afterAll(() => t.close())

  it.each([
    ['/inbox/list/user', { type: 1 }],
    ['/inbox/list/system', { type: 0 }],
    ['/follow/list', { state: 1 }],
  ])('%s answers "分页参数无效" for page 1e20', async (path, fields) => {
    expect(await t.call(path, { ...fields, currPage: 1e20, pageSize: 10 }, token)).toEqual({ code: 500, success: false, message: '分页参数无效' })
  })
})
