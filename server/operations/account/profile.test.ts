/*
 * Sends profile changes to a started content server and reads the member's record back to see what
 * was stored. Two members are created once and shared, so stored values and the advanced clock
 * carry over from one test to the next; refusals are therefore compared with a record read just
 * before, not with fixed values. Photos go through the upload route first, because a path is
 * accepted only when it names a stored file in the head bucket that belongs to the member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UploadReply } from '../../files'
import { startContentServer, type ContentFixture, type Member } from '../../test/contentFixture'
import type { UserRecord } from './users'

// The processes run in UTC (vitest.config.ts); the service speaks China time.

let t: ContentFixture
let me: Member
let other: Member
beforeAll(async () => {
  t = await startContentServer({ seed: false })
  ;[me, other] = [await t.member('改资料'), await t.member('别人')]
})
afterAll(() => t.close())

// A 1×1 transparent PNG.
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/**
 * Posts the image as multipart form data, with the member's token in the QORV field, and returns
 * the stored path that modifyUserInfo takes as photo. Bucket and member are parameters because the
 * photo check looks at both.
 */
async function upload(bucketName: string, member: Member): Promise<string> {
  const form = new FormData()
  form.append('bucketName', bucketName)
  form.append('QORV', member.token)
  form.append('file', new Blob([png], { type: 'image/png' }), 'a.png')
  const reply = (await (await fetch(`${t.server.url}/files/file/upload`, { method: 'POST', body: form })).json()) as UploadReply
  return reply.data!
}

const modify = (fields: Record<string, unknown>) => t.as<UserRecord>(me, '/modifyUserInfo', fields)
const record = async () => (await t.as<UserRecord>(me, '/user/info')).data!
/**
 * Matched with toMatchObject, so other fields of the reply, such as code, are not compared.
 */
const refused = (message: string) => ({ success: false, message })

describe('modifyUserInfo', () => {
  // The limits themselves must pass: 8 nickname characters, 50 signature characters and the first
  // allowed day.
  it.each<[string, Record<string, unknown>, Partial<UserRecord>]>([
    ['a nickname of 8 characters', { nickname: '外汇交易新手小王' }, { nickname: '外汇交易新手小王' }],
    ['a nickname with blanks around it, trimmed', { nickname: ' 黄金猎手 ' }, { nickname: '黄金猎手' }],
    ['a nickname with digits and letters', { nickname: 'trader88' }, { nickname: 'trader88' }],
    ['the sex 女', { sex: '女' }, { sex: '女' }],
    ['the sex 男', { sex: '男' }, { sex: '男' }],
    ['the earliest birthday', { birthday: '1900-01-01' }, { birthday: '1900-01-01' }],
    ['a leap day', { birthday: '2000-02-29' }, { birthday: '2000-02-29' }],
    ['a signature of 50 characters', { synopsis: '稳'.repeat(50) }, { synopsis: '稳'.repeat(50) }],
    ['an empty signature', { synopsis: '' }, { synopsis: '' }],
  ])('accepts %s, and userInfo shows it', async (_case, fields, shown) => {
    const reply = await modify(fields)
    expect(reply).toMatchObject({ success: true, data: shown })
    expect(await record()).toMatchObject(shown)
  })

  // A field outside the profile list, such as username, is ignored, so it counts as naming none.
  // "2001-02-30" fits the date pattern, but Date.UTC rolls it over to 2 March and the parts no
  // longer agree; "2001-2-3" already fails the pattern.
  it.each<[string, Record<string, unknown>, string]>([
    ['no field', {}, '请选择要修改的资料'],
    ['only fields it does not change', { username: '13800000000' }, '请选择要修改的资料'],
    ['two fields at once', { nickname: '新名字', sex: '男' }, '每次只能修改一项资料'],
    ['a value that is not text', { nickname: { text: '新名字' } }, '资料格式无效'],
    ['an empty nickname', { nickname: '' }, '请输入昵称'],
    ['a nickname of blanks', { nickname: '   ' }, '请输入昵称'],
    ['a nickname of digits', { nickname: '12345' }, '昵称不可以为纯数字'],
    ['a nickname of 9 characters', { nickname: '外汇交易新手小王呀' }, '昵称长度不能超过8位'],
    ['a sex other than 男 or 女', { sex: '保密' }, '性别只能是男或女'],
    ['a sex in English', { sex: 'male' }, '性别只能是男或女'],
    ['a birthday that is no date', { birthday: '2001-02-30' }, '请选择正确的出生日期'],
    ['a birthday of another shape', { birthday: '2001/02/03' }, '请选择正确的出生日期'],
    ['a birthday without zeros', { birthday: '2001-2-3' }, '请选择正确的出生日期'],
    ['a birthday before 1900', { birthday: '1899-12-31' }, '出生日期不能早于1900-01-01'],
    ['a signature of 51 characters', { synopsis: '稳'.repeat(51) }, '签名不能超过50字'],
    ['a photo that was never uploaded', { photo: '/head/0123456789abcdef0123456789abcdef.png' }, '头像图片不存在，请重新上传'],
    ['an empty photo', { photo: '' }, '头像图片不存在，请重新上传'],
  ])('refuses %s and changes nothing', async (_case, fields, message) => {
    const before = await record()
    expect(await modify(fields)).toMatchObject(refused(message))
    // Comparing the whole record also shows that no other field was touched.
    expect(await record()).toEqual(before)
  })

  it('refuses a change while signed out', async () => {
    expect(await t.as(undefined, '/modifyUserInfo', { nickname: '路人' })).toMatchObject({ success: false, code: 401, message: '请先登录' })
  })

  it('takes a birthday of today in China time, when UTC is still on yesterday, and refuses tomorrow', async () => {
    // 2026-12-22 17:30 UTC is 2026-12-23 01:30 in Shanghai
    t.advance(new Date('2026-12-22T17:30:00Z').getTime() - t.now().getTime())
    // The UTC date is still the 22nd here, so a check against the UTC day would refuse this
    // birthday as lying in the future.
    expect(await modify({ birthday: '2026-12-23' })).toMatchObject({ success: true, data: { birthday: '2026-12-23' } })
    expect(await modify({ birthday: '2026-12-24' })).toMatchObject(refused('出生日期不能晚于今天'))
    expect((await record()).birthday).toBe('2026-12-23')
  })

  describe('photo', () => {
    it('takes an avatar the member uploaded', async () => {
      const path = await upload('head', me)
      expect(await modify({ photo: path })).toMatchObject({ success: true, data: { photo: path } })
      expect((await record()).photo).toBe(path)
    })

    // Paths are given as functions because the table is built before beforeAll has set the members
    // and the server. Each case breaks one rule only: the other member's file is in the right
    // bucket, and the dynamic's picture belongs to the asking member.
    it.each<[string, () => Promise<string>, string]>([
      ['another member’s avatar', () => upload('head', other), '只能使用自己上传的头像'],
      ['a picture of a dynamic', () => upload('dynamic', me), '该图片不能用作头像，请重新上传'],
    ])('refuses %s', async (_case, path, message) => {
      const before = (await record()).photo
      expect(await modify({ photo: await path() })).toMatchObject(refused(message))
      expect((await record()).photo).toBe(before)
    })
  })
})
