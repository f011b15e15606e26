/*
 * Exercises the product type list, the products of a type and the watch list over one running
 * server with its sample data. Requests go through `list`, while watch list changes are written
 * straight to the database with `setWatched`. The types and two members made in `beforeAll` are
 * shared, and marks left by one test stay for the next, so the watch list tests sign up members of
 * their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_PRODUCT_TYPES } from '../../socket/products'
import { DEMO_ACCOUNTS } from '../account/demo'
import { startAccountServer, type AccountFixture } from '../../test/accountFixture'
import { SAMPLE_WATCH_LIST } from './schema'
import { setWatched, type SymbolRecord, type SymbolTypeRecord } from './watchList'

let t: AccountFixture
let types: SymbolTypeRecord[]
const users: { id: number; token: string }[] = []

async function member(): Promise<{ id: number; token: string }> {
  const account = t.freshMobile()
  await t.signUp(account)
  const token = await t.signIn(account)
  const { data } = await t.call<{ id: number }>('/user/info', {}, token)
  return { id: data!.id, token }
}

beforeAll(async () => {
  t = await startAccountServer()
  types = (await t.call<SymbolTypeRecord[]>('/symbol/typeList')).data!
  users.push(await member(), await member())
})
afterAll(() => t.close())

const list = (fields: Record<string, unknown>, token?: string) => t.call<SymbolRecord[]>('/symbol/symbolList', fields, token)
/**
 * A reply without data counts as no rows, so this can be used on any reply of `list`.
 */
const selected = (rows: SymbolRecord[] | undefined) => (rows ?? []).filter((row) => row.isSelected === 1).map((row) => row.symbol)

describe('symbolTypeList', () => {
  it('answers the product types in display order', () => {
    expect(types.map((type) => type.symbolType)).toEqual(SEED_PRODUCT_TYPES.map((type) => type.name))
    expect(types.every((type) => typeof type.id === 'number')).toBe(true)
  })
})

describe('symbolSymbolList by type', () => {
  it('lists the type’s products in display order, as the app reads them', async () => {
    const metals = SEED_PRODUCT_TYPES[1]
    // The id goes out as text here and as a number in the next test; both forms must find the
    // type. Position 1 picks the same type on both sides because the type list keeps the seed
    // order.
    const reply = await list({ symbolTypeId: String(types[1].id) })
    expect(reply.data).toEqual(metals.products.map(([symbol, name, digits]) => ({ symbol, isSelected: 0, name, digits })))
  })

  it('gives each product the digits its quotes are written with', async () => {
    const rows = (await Promise.all(types.map(async (type) => (await list({ symbolTypeId: type.id })).data ?? []))).flat()
    // Bids are text, so the digits can be counted after the point: "1.10000" has 5. A bid without
    // a point would give undefined rather than 0, so a product with 0 digits would fail this
    // check.
    const quoted = new Map(t.server.app.live.quotes.tick().map((quote) => [quote.symbol, quote.bid]))
    expect(rows.length).toBe(quoted.size)
    for (const row of rows) expect(quoted.get(row.symbol)?.split('.')[1]?.length, row.symbol).toBe(row.digits)
  })

  it('marks what the asking user watches, and nothing for others or signed out', async () => {
    const [me, other] = users
    const forex = types[0].id
    setWatched(t.server.app.db, me.id, 'GBPUSD', true, t.now())
    // XAUUSD is not a product of the first type, so it must be missing from the forex answer below
    // although the user watches it.
    setWatched(t.server.app.db, me.id, 'XAUUSD', true, t.now())
    setWatched(t.server.app.db, other.id, 'USDJPY', true, t.now())

    expect(selected((await list({ symbolTypeId: forex }, me.token)).data)).toEqual(['GBPUSD'])
    expect(selected((await list({ symbolTypeId: forex }, other.token)).data)).toEqual(['USDJPY'])
    expect(selected((await list({ symbolTypeId: forex })).data)).toEqual([])
  })

  it.each([
    ['an id no type has', { symbolTypeId: 9999 }],
    ['an id that is not a number', { symbolTypeId: 'metals' }],
  ])('answers an empty list for %s', async (_case, fields) => {
    // Both ids are non-empty text, which gets them past the '参数错误' check; 9999 then matches no
    // row, and 'metals' reads as no number at all.
    expect(await list(fields)).toMatchObject({ success: true, data: [] })
  })

  it.each([
    ['nothing', {}],
    ['an empty type id', { symbolTypeId: '' }],
    ['isSelected 0 alone', { isSelected: 0 }],
  ])('refuses a request with %s', async (_case, fields) => {
    // Sent with a valid token, so the refusal comes from the missing type id and not from a
    // missing sign-in.
    expect(await list(fields, users[0].token)).toMatchObject({ success: false, message: '参数错误' })
  })
})

describe('symbolSymbolList of the watch list', () => {
  it('answers each user’s own list in the order the products were added', async () => {
    const [mine, other] = [await member(), await member()]
    const db = t.server.app.db
    // The second USDJPY meets the unique user and symbol pair and is ignored, so its first row
    // keeps its id. The order comes from row ids, not from `created_at`, so equal times do no
    // harm.
    for (const symbol of ['USDJPY', 'BTCUSD', 'EURUSD', 'USDJPY']) setWatched(db, mine.id, symbol, true, t.now())
    setWatched(db, other.id, 'XAGUSD', true, t.now())

    const reply = await list({ isSelected: '1' }, mine.token)
    // adding again keeps the first place
    expect(reply.data?.map((row) => row.symbol)).toEqual(['USDJPY', 'BTCUSD', 'EURUSD'])
    expect(reply.data?.[1]).toEqual({ symbol: 'BTCUSD', isSelected: 1, name: '比特币', digits: 2 })
    expect((await list({ isSelected: 1 }, other.token)).data?.map((row) => row.symbol)).toEqual(['XAGUSD'])

    // taken off and put back, it goes to the end
    setWatched(db, mine.id, 'USDJPY', false, t.now())
    // The earlier row was deleted, so this insert gets a new, higher id and sorts last.
    setWatched(db, mine.id, 'USDJPY', true, t.now())
    expect((await list({ isSelected: 1 }, mine.token)).data?.map((row) => row.symbol)).toEqual(['BTCUSD', 'EURUSD', 'USDJPY'])
  })

  it('starts the first sample member with a few products', async () => {
    const token = await t.signIn(DEMO_ACCOUNTS[0].username, DEMO_ACCOUNTS[0].password)
    expect((await list({ isSelected: 1 }, token)).data?.map((row) => row.symbol)).toEqual([...SAMPLE_WATCH_LIST])
  })

  it('asks a signed-out user to sign in', async () => {
    // `isSelected` is looked at before the type id, so the sign-in error wins over '参数错误' even
    // though no type id was sent.
    expect(await list({ isSelected: 1 })).toEqual({ code: 401, success: false, message: '请先登录' })
  })
})
