/*
 * Checks the generated API catalog against a fake server that records what is sent. The first
 * group ties each operation name to its path and its types, and covers the picture addresses. The
 * second follows the common fields written into the caller's record before sending: their order,
 * their values and what remains when a record is used again. Every test starts from a reset client
 * and a newly installed server, so the last request is its own.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import { config } from '@/config'
import { AuthStorage } from '@/store/authStorage'
import { fakeSystem } from '@/test/fakeSystem'
import { installFakeServer, type FakeServer } from '@/test/fakeServer'
import { resetClient, signIn } from '@/test/harness'
import { ApiCatalog, imageUrl, operations, type OperationName } from './catalog'
import type { ApiReply, BannerRecord } from './types'

let server: FakeServer

beforeEach(async () => {
  await resetClient()
  server = installFakeServer()
})

afterEach(() => {
  server.uninstall()
  // Done here and not at the end of a test, so a failed assertion can't leave the clock frozen for
  // the tests after it.
  vi.useRealTimers()
})

describe('operations', () => {
  it.each<[OperationName, string]>([
    ['squareView', '/square/dynamic/dynamic/view'],
    ['inboxUnreadTotalCount', '/inbox/unRead/totalCount'],
    ['inboxUnreadCount', '/inbox/unRead/count'],
    ['submitVersion', '/version/update'],
    ['followFollowOrSubscribeCancel', '/follow/followOrSubscribe/cancel'],
    ['bindUnBind', '/bind/unBind'],
    ['hotKeywordList', '/hotKeyword/list'],
    ['modifyUserInfo', '/modifyUserInfo'],
    ['userIdInfo', '/userId/info'],
    ['bannerPage', '/banner/guide/page'],
  ])('%s posts to %s', async (name, path) => {
    // The cast lets every operation be called without fields, including those whose type requires
    // some; only the path matters here.
    await (ApiCatalog[name] as (fields?: object) => Promise<unknown>)()
    expect(server.last()?.path).toBe(path)
  })

  // Adding or removing a table entry means changing this count. The set shrinks if two entries
  // share a path.
  it('holds all 88 operations, each on a path of its own', () => {
    const paths = Object.values(operations).map((entry) => entry.path)
    expect(paths).toHaveLength(88)
    expect(new Set(paths).size).toBe(paths.length)
  })

  it('generates one working call per table entry', async () => {
    const names = Object.keys(operations) as OperationName[]
    // Awaited one at a time so the requests arrive in table order. The marker shows that each call
    // passes on its own fields and not those of another entry.
    for (const name of names) await (ApiCatalog[name] as (fields: object) => Promise<unknown>)({ marker: name })
    expect(server.requests.map((r) => [r.path, r.fields.marker])).toEqual(names.map((name) => [operations[name].path, name]))
  })

  it('types each call by its table entry', () => {
    // Checked by the type checker; never run.
    const calls = () => {
      expectTypeOf(ApiCatalog.bannerList()).resolves.toEqualTypeOf<ApiReply<BannerRecord[]>>()
      expectTypeOf(ApiCatalog.thumbAdd).returns.resolves.toEqualTypeOf<ApiReply<void>>()
      expectTypeOf(ApiCatalog.bindSignalRecord({ loginId: 3 })).resolves.toEqualTypeOf<ApiReply<unknown>>()
      // @ts-expect-error declared fields are required
      void ApiCatalog.thumbAdd()
      // @ts-expect-error and complete
      void ApiCatalog.thumbAdd({ targetId: 1 })
      // @ts-expect-error a field of the wrong type
      void ApiCatalog.messageSendCode({ account: '13800000000', type: 2 })
    }
    // Uses the function without calling it; calling it would send the deliberately wrong requests.
    expect(calls).toBeTypeOf('function')
  })

  it('carries the picture and upload addresses', () => {
    expect(ApiCatalog.imgUrl).toBe(config.imgUrl)
    expect(ApiCatalog.fileUpload).toBe(config.imgUrl + '/file/upload')
  })

  // Relative paths are joined with exactly one slash, whether or not they start with one. Absolute
  // addresses pass through unchanged, and an empty or absent path gives an empty string, not the
  // bare picture address.
  it.each<[string | null | undefined, string]>([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['/head/1.png', config.imgUrl + '/head/1.png'],
    ['dynamic/2.jpg', config.imgUrl + '/dynamic/2.jpg'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('imageUrl(%j) is %j', (path, url) => {
    expect(imageUrl(path)).toBe(url)
  })
})

describe('common fields', () => {
  it('come after the caller’s fields: QORV, timestamp, device', async () => {
    signIn(undefined, 'tok-1')
    // Only Date is faked; real timers keep running, so an awaited request that relies on one can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_700_000_000_123)
    await ApiCatalog.navigationArticle({ navigationId: 3, currPage: 1, pageSize: 10 })
    const { fields } = server.last()!
    // Key order is checked separately because toMatchObject ignores it. The common fields are
    // deleted before being set, which moves them to the end even in a record that already held
    // them.
    expect(Object.keys(fields)).toEqual(['navigationId', 'currPage', 'pageSize', 'QORV', 'timestamp', 'device'])
    expect(fields).toMatchObject({ QORV: 'tok-1', timestamp: 1_700_000_000_123, device: 'iPhone' })
  })

  it('have no QORV member at all without a token, and a record is made when none is given', async () => {
    await ApiCatalog.bannerList()
    expect(server.last()!.fields).not.toHaveProperty('QORV')
    expect(Object.keys(server.last()!.fields)).toEqual(['timestamp', 'device'])
  })

  // Android is the only system named as such; everything else, the web included, is sent as
  // iPhone.
  it.each([
    ['iphone', 'iPhone'],
    ['ipad', 'iPhone'],
    ['web', 'iPhone'],
    ['android', 'Android'],
  ] as const)('give device %s as %s', async (device, sent) => {
    fakeSystem.use(device)
    await ApiCatalog.bannerList()
    expect(server.last()!.fields.device).toBe(sent)
  })

  it('stay in a reused record: QORV outlives the token, timestamp is renewed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    signIn(undefined, 'tok-2')
    const record: { id: number } & Record<string, unknown> = { id: 9 }
    vi.setSystemTime(1000)
    await ApiCatalog.articleView(record)
    // The caller's own object is changed, not a copy, and that is why the second call starts with
    // these values in it.
    expect(record).toEqual({ id: 9, QORV: 'tok-2', timestamp: 1000, device: 'iPhone' })

    AuthStorage.removeToken()
    vi.setSystemTime(2000)
    await ApiCatalog.articleView(record)
    // With no token stored QORV is left untouched, so the old tok-2 is sent again, while timestamp
    // moves from 1000 to 2000.
    expect(server.last()!.fields).toEqual({ id: 9, QORV: 'tok-2', timestamp: 2000, device: 'iPhone' })
  })

  // When the record has a data member, that member alone becomes the payload. The common fields
  // are written beside it, on the outer record, and so don't reach the server even though a token
  // is stored.
  it('are not sent beside a data member', async () => {
    signIn(undefined, 'tok-3')
    await ApiCatalog.increaseView({ data: { nickname: '只发这个' } })
    expect(server.last()!.payload).toEqual({ nickname: '只发这个' })
  })
})
