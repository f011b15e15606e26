import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AuthStorage } from '@/store/authStorage'
import { ApiCatalog } from './catalog'
import { uploadPicture } from './upload'

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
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

  it('gives up on a transfer after 60 000 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const sent: RequestInit[] = []
    globalThis.fetch = vi.fn((_input: RequestInfo | URL, init?: RequestInit) => {
      sent.push(init ?? {})
      return new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)))
    }) as typeof fetch
    let outcome: unknown
    void uploadPicture({ url: 'blob:x', file }, 'dynamic').then((o) => (outcome = o))
    await vi.advanceTimersByTimeAsync(59999)
    expect(sent).toHaveLength(1)
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ kind: 'failed' })
    vi.useRealTimers()
  })
})

