import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { UserRecord } from '@/api/types'
import { choosePictures, type LocalPicture } from '@/platform/media'
import { AuthStorage } from '@/store/authStorage'
import { useSessionStore } from '@/store/session'
import { fakeNav } from '@/test/fakeNav'
import { installFakeServer, transportError, type FakeServer, type ReplyRecord } from '@/test/fakeServer'
import { fakeUi } from '@/test/fakeUi'
import { resetClient, sampleUser, signIn } from '@/test/harness'
import { EventBus } from '@/utils/eventBus'
import { useMemberHome } from '@/components/useMemberHome'
import { useEditUserHome } from './useEditUserHome'
import { useProfileText } from './useProfileText'

vi.mock('@/platform/media', async (original) => ({ ...(await original<typeof import('@/platform/media')>()), choosePictures: vi.fn() }))

const ok = (data: unknown = null): ReplyRecord => ({ code: 200, success: true, data })
const refused = (message: string): ReplyRecord => ({ code: 500, success: false, message })

let server: FakeServer
const scopes: EffectScope[] = []

beforeEach(async () => {
  await resetClient()
  signIn()
  server = installFakeServer({ strict: true })
  vi.mocked(choosePictures).mockReset()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  scopes.splice(0).forEach((s) => s.stop())
  server.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
  EventBus.all.clear()
})

function inScope<T>(make: () => T): { made: T; scope: EffectScope } {
  const scope = effectScope()
  scopes.push(scope)
  return { made: scope.run(make)!, scope }
}

/** The user record as storage and the session hold it. */
function saved(): { stored: Partial<UserRecord> | undefined; session: Partial<UserRecord> } {
  return { stored: AuthStorage.getUserInfo(), session: useSessionStore().userInfo }
}

function expectSaved(fields: Partial<UserRecord>): void {
  const { stored, session } = saved()
  expect(stored).toMatchObject(fields)
  expect(session).toMatchObject(fields)
  expect(useSessionStore().hasLogin).toBe(true)
}

const fromServer: UserRecord = { ...sampleUser, nickname: '服务器上的名字', sex: '女', birthday: '1988-08-08', synopsis: '', fansCount: 40 }

async function openEditor(record: UserRecord = fromServer) {
  server.on('userInfo', ok(record))
  const { made, scope } = inScope(() => useEditUserHome())
  await made.open()
  return { editor: made, scope }
}

describe('own home', () => {
  it('saves the fetched record to storage and session, and opens the relation lists as its own', async () => {
    server.on('userInfo', ok(fromServer))
    const { made: home } = inScope(() => useMemberHome('own'))
    await home.enter()
    expectSaved({ nickname: '服务器上的名字', fansCount: 40 })
    expect(home.member.value?.nickname).toBe('服务器上的名字')

    home.openRelations(0)
    home.openRelations(1)
    expect(fakeNav.visits).toEqual([
      { kind: 'open', path: '/pages/community/followList', params: { index: 0, userId: '1024', isMine: 1 } },
      { kind: 'open', path: '/pages/community/followList', params: { index: 1, userId: '1024', isMine: 1 } },
    ])
  })

  it('asks for the record once per opening: coming back from the editor shows what it saved', async () => {
    server.on('userInfo', ok(fromServer))
    const { made: home } = inScope(() => useMemberHome('own'))
    await home.enter()
    await home.enter()
    expect(server.requestsOf('userInfo')).toHaveLength(1)
  })

  it('keeps the session record when userInfo fails', async () => {
    server.on('userInfo', refused('服务繁忙'))
    const { made: home } = inScope(() => useMemberHome('own'))
    await home.enter()
    expectSaved({ nickname: sampleUser.nickname })
  })
})

describe('profile editor: sex and birthday', () => {
  it('opens with the server record as its working copy and saves it', async () => {
    const { editor } = await openEditor()
    expect(editor.shownSex.value).toBe('女')
    expect(editor.shownBirthday.value).toBe('1988-08-08')
    expectSaved({ nickname: '服务器上的名字', sex: '女' })
  })

  it('offers "男" and "女" with none preselected; an accepted choice is written, toasted and saved', async () => {
    const { editor } = await openEditor()
    server.on('modifyUserInfo', ok())
    fakeUi.answerPickOne(0)
    await editor.sexPickerChange()
    const [picker] = fakeUi.events.filter((e) => e.kind === 'pickOne')
    expect(picker).toMatchObject({ options: { options: ['男', '女'] } })
    expect(picker.kind === 'pickOne' && picker.options.selected).toBeUndefined()
    expect(server.last('modifyUserInfo')?.fields).toMatchObject({ sex: '男' })
    expect(editor.shownSex.value).toBe('男')
    expect(fakeUi.lastToast).toMatchObject({ title: '修改成功', icon: 'success' })
    expectSaved({ sex: '男' })
  })

  it('shows a picked birthday at once and saves it once accepted', async () => {
    const { editor } = await openEditor()
    let shownWhileSending = ''
    server.on('modifyUserInfo', () => {
      shownWhileSending = editor.shownBirthday.value
      return ok()
    })
    fakeUi.answerPickDate('1991-12-31')
    await editor.bindDateChange()
    expect(shownWhileSending).toBe('1991-12-31')
    expect(server.last('modifyUserInfo')?.fields).toMatchObject({ birthday: '1991-12-31' })
    expect(editor.shownBirthday.value).toBe('1991-12-31')
    expectSaved({ birthday: '1991-12-31' })
  })

  it.each([
    ['refused', refused('性别只能是男或女')],
    ['lost', transportError()],
  ])('a %s change shows the previous sex and birthday again and saves nothing', async (_name, answer) => {
    const { editor } = await openEditor()
    server.on('modifyUserInfo', answer)
    fakeUi.answerPickOne(0)
    await editor.sexPickerChange()
    fakeUi.answerPickDate('2001-01-01')
    await editor.bindDateChange()
    expect(server.requestsOf('modifyUserInfo').map((r) => r.fields)).toMatchObject([{ sex: '男' }, { birthday: '2001-01-01' }])
    expect(editor.shownSex.value).toBe('女')
    expect(editor.shownBirthday.value).toBe('1988-08-08')
    expect(fakeUi.toastTitles).not.toContain('修改成功')
    expectSaved({ sex: '女', birthday: '1988-08-08' })
  })

  it('a cancelled picker sends nothing', async () => {
    const { editor } = await openEditor()
    await editor.sexPickerChange()
    await editor.bindDateChange()
    expect(server.requestsOf('modifyUserInfo')).toEqual([])
  })

  it("offers birthdays from 1900-01-01 to the device's local today, opening at the current birthday", async () => {
    const zone = process.env.TZ
    // half past midnight in Shanghai is still the day before in UTC
    process.env.TZ = 'Asia/Shanghai'
    try {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(new Date('2026-03-04T16:30:00Z'))
      const { editor } = await openEditor()
      await editor.bindDateChange()
      const [picker] = fakeUi.events.filter((e) => e.kind === 'pickDate')
      expect(picker).toMatchObject({ options: { min: '1900-01-01', max: '2026-03-05', value: '1988-08-08' } })
    } finally {
      process.env.TZ = zone
    }
  })
})

describe('profile editor: avatar', () => {
  const picture: LocalPicture = { url: 'blob:face', file: new File([new Uint8Array([137, 80, 78, 71])], 'face.png', { type: 'image/png' }) }
  let uploads: Array<FormDataEntryValue | null>

  function serveUpload(answer: 'transfer' | 'notJson' | { stored: string } | { refused: string }): void {
    server.onAddress(ApiCatalog.fileUpload, async ({ init }) => {
      uploads.push((init?.body as FormData).get('bucketName'))
      if (answer === 'transfer') throw new TypeError('Failed to fetch')
      if (answer === 'notJson') return new Response('<html>502 Bad Gateway</html>', { status: 502 })
      const body = 'stored' in answer ? { success: true, data: answer.stored, message: '上传成功' } : { success: false, message: answer.refused }
      return new Response(JSON.stringify(body))
    })
  }

  beforeEach(() => {
    uploads = []
    vi.mocked(choosePictures).mockResolvedValue([picture])
  })

  it('uploads one picture under "head", sends its path and shows it once accepted', async () => {
    const { editor } = await openEditor()
    serveUpload({ stored: '/head/new.png' })
    server.on('modifyUserInfo', () => {
      expect(fakeUi.loading).toBe('上传中...')
      return ok()
    })
    await editor.uploadImage()
    expect(choosePictures).toHaveBeenCalledWith(1)
    expect(uploads).toEqual(['head'])
    expect(server.last('modifyUserInfo')?.fields).toMatchObject({ photo: '/head/new.png' })
    expect(fakeUi.loading).toBeUndefined()
    expect(editor.working.value.photo).toBe('/head/new.png')
    expect(fakeUi.lastToast).toMatchObject({ title: '修改成功', icon: 'success' })
    expectSaved({ photo: '/head/new.png' })
  })

  it.each([
    { name: 'the file server refuses it', upload: { refused: '只能上传 jpg、png、gif、webp 格式的图片' }, modify: undefined, toast: '只能上传 jpg、png、gif、webp 格式的图片' },
    { name: 'the transfer breaks off', upload: 'transfer' as const, modify: undefined, toast: '图片上传失败' },
    { name: 'the answer is not JSON', upload: 'notJson' as const, modify: undefined, toast: '图片上传失败' },
    { name: 'modifyUserInfo is refused', upload: { stored: '/head/x.png' }, modify: refused('图片不存在，请重新上传'), toast: '图片不存在，请重新上传' },
    { name: 'modifyUserInfo is lost', upload: { stored: '/head/x.png' }, modify: transportError(), toast: undefined },
  ])('when $name: loading hidden, the previous avatar kept, nothing saved', async ({ upload, modify, toast }) => {
    const { editor } = await openEditor()
    serveUpload(upload)
    if (modify) server.on('modifyUserInfo', modify)
    await editor.uploadImage()
    expect(server.requestsOf('modifyUserInfo')).toHaveLength(modify ? 1 : 0)
    expect(fakeUi.loading).toBeUndefined()
    expect(fakeUi.events.some((e) => e.kind === 'hideLoading')).toBe(true)
    expect(editor.working.value.photo).toBe(sampleUser.photo)
    expectSaved({ photo: sampleUser.photo })
    expect(fakeUi.toastTitles).not.toContain('修改成功')
    if (toast) expect(fakeUi.toastTitles).toContain(toast)
    expect(editor.uploading.value).toBe(false)
  })

  it('cancelling the chooser shows nothing and sends nothing', async () => {
    const { editor } = await openEditor()
    vi.mocked(choosePictures).mockResolvedValueOnce([])
    await editor.uploadImage()
    expect(fakeUi.events.filter((e) => e.kind === 'showLoading')).toEqual([])
    expect(server.requestsOf('modifyUserInfo')).toEqual([])
  })
})

describe('nickname and signature', () => {
  const kinds = [
    { kind: 'nickName' as const, go: 'goEditNickName' as const, page: '/pages/user/editNickName', field: 'nickname' as const, sent: 'nickname' },
    { kind: 'sign' as const, go: 'goEditSign' as const, page: '/pages/user/editSign', field: 'synopsis' as const, sent: 'synopsis' },
  ]

  it.each(kinds)('$kind: opens its editor with the current text', async ({ kind, go, page }) => {
    const { editor } = await openEditor()
    editor[go]()
    expect(fakeNav.last).toEqual({ kind: 'open', path: page, params: { [kind]: kind === 'nickName' ? '服务器上的名字' : '' } })
  })

  it.each(kinds)('$kind: left once without saving, saved from a second visit: written once, saved, no listener left', async ({ kind, go, field, sent }) => {
    const { editor } = await openEditor()
    const setUserInfo = vi.spyOn(AuthStorage, 'setUserInfo')
    editor[go]()
    // the first editor is left without saving: its listener stays
    editor[go]()
    expect(EventBus.all.get(kind)).toHaveLength(2)

    server.on('modifyUserInfo', ok())
    const { made: text } = inScope(() => useProfileText(kind, { [kind]: 'x' }))
    text.text.value = '新的文字'
    await text.save()
    expect(server.last('modifyUserInfo')?.fields).toMatchObject({ [sent]: '新的文字' })
    expect(editor.working.value[field]).toBe('新的文字')
    expect(setUserInfo).toHaveBeenCalledTimes(1)
    expectSaved({ [field]: '新的文字' })
    expect(EventBus.all.get(kind) ?? []).toHaveLength(0)

    // a later event finds nobody listening
    EventBus.emit(kind, '再来一次')
    expect(editor.working.value[field]).toBe('新的文字')
  })

  it('a listener left by an editor takes the next event of its name only', async () => {
    const { editor } = await openEditor()
    editor.goEditNickName()
    EventBus.emit('sign', '不是昵称')
    expect(editor.working.value.nickname).toBe('服务器上的名字')
    EventBus.emit('nickName', '后来的昵称')
    expect(editor.working.value.nickname).toBe('后来的昵称')
  })

  it("a closed profile editor's listeners go with it", async () => {
    const { editor, scope } = await openEditor()
    editor.goEditNickName()
    scope.stop()
    expect(EventBus.all.get('nickName') ?? []).toHaveLength(0)
  })
})

describe('text editors', () => {
  it.each([
    { kind: 'nickName' as const, param: { nickName: '稳健交易员' } as Record<string, string>, typed: '', sent: { nickname: '' } },
    { kind: 'sign' as const, param: { sign: '只做趋势' } as Record<string, string>, typed: '  顺势而为  ', sent: { synopsis: '  顺势而为  ' } },
  ])('$kind: prefilled, sends the text as typed, tells the profile editor and goes back 1500 ms later', async ({ kind, param, typed, sent }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    server.on('modifyUserInfo', ok())
    const heard = vi.fn()
    EventBus.on(kind, heard)
    const { made: text } = inScope(() => useProfileText(kind, param))
    expect(text.text.value).toBe(Object.values(param)[0])
    text.text.value = typed
    await text.save()
    expect(server.last('modifyUserInfo')?.fields).toMatchObject(sent)
    expect(fakeUi.lastToast).toMatchObject({ title: '修改成功', icon: 'success' })
    expect(heard).toHaveBeenCalledWith(typed)
    vi.advanceTimersByTime(1499)
    expect(fakeNav.visits).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fakeNav.visits).toEqual([{ kind: 'back', delta: 1 }])
  })

  it.each([
    ['refused', refused('昵称不能全是数字')],
    ['lost', transportError()],
  ])('a %s save stays with the typed text, tells nobody and can be tried again', async (_name, answer) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    server.once('modifyUserInfo', answer).on('modifyUserInfo', ok())
    const heard = vi.fn()
    EventBus.on('nickName', heard)
    const { made: text } = inScope(() => useProfileText('nickName', { nickName: 'a' }))
    text.text.value = '12345'
    await text.save()
    vi.advanceTimersByTime(2000)
    expect(heard).not.toHaveBeenCalled()
    expect(fakeNav.visits).toEqual([])
    expect(text.text.value).toBe('12345')
    await text.save()
    expect(server.requestsOf('modifyUserInfo')).toHaveLength(2)
    expect(heard).toHaveBeenCalledWith('12345')
  })
})
