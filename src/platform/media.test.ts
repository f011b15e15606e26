import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { Camera } from '@capacitor/camera'
import { ApiCatalog } from '@/api/catalog'
import { fakeUi } from '@/test/fakeUi'
import { AuthStorage } from '@/store/authStorage'
import { choosePictures, uploadPicture, uploadSize } from './media'

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: vi.fn(() => false), getPlatform: vi.fn(() => 'web') },
}))
vi.mock('@capacitor/camera', () => ({
  Camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn() },
  MediaTypeSelection: { Photo: 0 },
}))

beforeEach(() => {
  vi.clearAllMocks()
  fakeUi.reset()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('the size a picture is uploaded at', () => {
  it.each([
    [1600, 1200, 1600, 1200],
    [1200, 1600, 1200, 1600],
    [800, 600, 800, 600],
    [1601, 1000, 1600, 999],
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [6000, 100, 1600, 27],
    [20000, 4, 1600, 1],
  ])('%i × %i goes as %i × %i', (width, height, sentWidth, sentHeight) => {
    expect(uploadSize(width, height)).toEqual({ width: sentWidth, height: sentHeight })
  })
})

describe('uploading a picture', () => {
  const originalFetch = globalThis.fetch
  afterEach(() => {
    globalThis.fetch = originalFetch
  })

  function answer(respond: () => Response | Promise<Response>): RequestInit[] {
    const sent: RequestInit[] = []
    globalThis.fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      expect(String(input)).toBe(ApiCatalog.fileUpload)
      sent.push(init ?? {})
      return respond()
    }) as typeof fetch
    return sent
  }

  const json = (body: unknown) => () => new Response(JSON.stringify(body))
  const file = new File([new Uint8Array([255, 216, 255])], 'k线.jpg', { type: 'image/jpeg' })

  it('posts the file as the part "file" with the field bucketName', async () => {
    const sent = answer(json({ success: true, data: '/head/a.jpg', message: '上传成功' }))
    expect(await uploadPicture({ url: 'blob:x', file }, 'head')).toEqual({ kind: 'stored', path: '/head/a.jpg' })
    const form = sent[0].body as FormData
    expect(sent[0].method).toBe('POST')
    expect(form.get('bucketName')).toBe('head')
    expect((form.get('file') as File).name).toBe('k线.jpg')
    expect(form.get('QORV')).toBeNull()
  })

  it('names the signed-in member by the token', async () => {
    AuthStorage.setToken('tok-upload')
    const sent = answer(json({ success: true, data: '/head/b.jpg', message: '上传成功' }))
    await uploadPicture({ url: 'blob:x', file }, 'head')
    expect((sent[0].body as FormData).get('QORV')).toBe('tok-upload')
    AuthStorage.removeToken()
  })

  it.each([
    ['a refusal', json({ success: false, message: '图片不能超过10MB' }), { kind: 'refused', message: '图片不能超过10MB' }],
    ['an error page', () => new Response('<html>502</html>', { status: 502 }), { kind: 'failed' }],
    ['JSON of something else', json({ ok: 1 }), { kind: 'failed' }],
    ['a broken transfer', () => Promise.reject(new TypeError('Failed to fetch')), { kind: 'failed' }],
  ])('tells %s apart', async (_name, respond, outcome) => {
    answer(respond)
    expect(await uploadPicture({ url: 'blob:x', file }, 'dynamic')).toEqual(outcome)
  })
})

describe('choosing pictures', () => {
  it('in a browser opens a file input for pictures, several only while more than one fits, and keeps at most that many', async () => {
    const opened: HTMLInputElement[] = []
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this)
      const files = ['a', 'b', 'c'].map((n) => new File([n], `${n}.png`, { type: 'image/png' }))
      Object.defineProperty(this, 'files', { value: files })
      this.dispatchEvent(new Event('change'))
    })

    const two = await choosePictures(2)
    const one = await choosePictures(1)

    expect(opened.map((i) => [i.accept, i.multiple])).toEqual([
      ['image/*', true],
      ['image/*', false],
    ])
    expect(two.map((p) => (p.file as File).name)).toEqual(['a.png', 'b.png'])
    expect(one).toHaveLength(1)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('on a device asks camera or album, and asks the album for at most the room left, compressed', async () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true)
    vi.mocked(Camera.chooseFromGallery).mockResolvedValue({
      results: [{ type: 0, saved: false, webPath: 'capacitor://localhost/_capacitor_file_/a.jpg' }],
    })
    vi.mocked(Camera.takePhoto).mockResolvedValue({ type: 0, saved: false, webPath: 'capacitor://localhost/_capacitor_file_/b.jpg' })
    fakeUi.answerActionSheet(1, 0, -1)

    expect(await choosePictures(2)).toEqual([{ url: 'capacitor://localhost/_capacitor_file_/a.jpg', file: 'capacitor://localhost/_capacitor_file_/a.jpg' }])
    expect(Camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ allowMultipleSelection: true, limit: 2, quality: expect.any(Number), targetWidth: 1600, targetHeight: 1600 }),
    )
    expect(await choosePictures(1)).toHaveLength(1)
    expect(Camera.takePhoto).toHaveBeenCalledWith(expect.objectContaining({ targetWidth: 1600, targetHeight: 1600 }))
    expect(await choosePictures(1)).toEqual([])
    expect(fakeUi.events.filter((e) => e.kind === 'actionSheet').map((e) => e.kind === 'actionSheet' && e.options.items)).toEqual([
      ['拍照', '从相册选择'],
      ['拍照', '从相册选择'],
      ['拍照', '从相册选择'],
    ])
  })
})
