import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storedFile, type UploadReply } from './files'
import { openSession } from './operations/account/sessions'
import { createUser } from './operations/account/users'
import { startTestServer, type TestServer } from './test/server'

// A 1×1 transparent PNG.
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const gif = Buffer.from('R0lGODlhAQABAAAAACw=', 'base64')

let server: TestServer
let uploaderId: number
let token: string
beforeAll(async () => {
  server = await startTestServer()
  const now = new Date()
  uploaderId = createUser(server.app.db, { username: '13700009999', nickname: '上传者', passwordHash: 'x' }, now)
  token = openSession(server.app.db, uploaderId, null, now)
})
afterAll(() => server.close())

async function upload(fields: Record<string, string>, file?: { bytes: Buffer; name: string; type: string }): Promise<UploadReply> {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  if (file) form.append('file', new Blob([file.bytes], { type: file.type }), file.name)
  const response = await fetch(`${server.url}/files/file/upload`, { method: 'POST', body: form })
  expect(response.headers.get('content-type')).toContain('application/json')
  return (await response.json()) as UploadReply
}

describe('upload', () => {
  it.each([
    ['dynamic', png, 'image/png', /^\/dynamic\/[0-9a-f]{32}\.png$/],
    ['head', gif, 'image/gif', /^\/head\/[0-9a-f]{32}\.gif$/],
  ])('stores a picture for %s and serves it back', async (bucketName, bytes, type, stored) => {
    const reply = await upload({ bucketName, QORV: token }, { bytes, name: '../../头像.exe', type: 'application/octet-stream' })
    expect(reply).toMatchObject({ success: true, message: '上传成功' })
    expect(reply.data).toMatch(stored)

    const served = await fetch(`${server.url}/files${reply.data}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe(type)
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true)
    expect(readFileSync(join(server.dataDir, 'files', reply.data!)).equals(bytes)).toBe(true)
    expect(storedFile(server.app.db, reply.data!)).toEqual({ bucket: bucketName, userId: uploaderId })
  })

  it('stores a picture of a dynamic sent without a session, by nobody', async () => {
    const reply = await upload({ bucketName: 'dynamic' }, { bytes: png, name: 'a.png', type: 'image/png' })
    expect(storedFile(server.app.db, reply.data!)).toEqual({ bucket: 'dynamic', userId: null })
  })

  it('takes the bucket even when it comes after the file', async () => {
    const form = new FormData()
    form.append('file', new Blob([png], { type: 'image/png' }), 'a.png')
    form.append('bucketName', 'head')
    form.append('QORV', token)
    const reply = (await (await fetch(`${server.url}/files/file/upload`, { method: 'POST', body: form })).json()) as UploadReply
    expect(reply.data).toMatch(/^\/head\//)
  })

  it.each<[string, Record<string, string>, { bytes: Buffer; name: string; type: string } | undefined, string]>([
    ['an unknown bucket', { bucketName: 'secret' }, { bytes: png, name: 'a.png', type: 'image/png' }, '上传分类无效'],
    ['a bucket that climbs out', { bucketName: '../dynamic' }, { bytes: png, name: 'a.png', type: 'image/png' }, '上传分类无效'],
    ['no bucket', {}, { bytes: png, name: 'a.png', type: 'image/png' }, '上传分类无效'],
    ['an avatar without a session', { bucketName: 'head' }, { bytes: png, name: 'a.png', type: 'image/png' }, '请先登录'],
    ['an avatar with a token of no session', { bucketName: 'head', QORV: 'gone' }, { bytes: png, name: 'a.png', type: 'image/png' }, '登录已失效，请重新登录'],
    ['no file', { bucketName: 'dynamic' }, undefined, '请选择要上传的图片'],
    ['a text file called .png', { bucketName: 'dynamic' }, { bytes: Buffer.from('<script>alert(1)</script>'), name: 'a.png', type: 'image/png' }, '只能上传 jpg、png、gif、webp 格式的图片'],
  ])('refuses %s', async (_case, fields, file, message) => {
    expect(await upload(fields, file)).toEqual({ success: false, message })
  })

  it('refuses a picture over the size limit', async () => {
    const big = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)])
    const reply = await upload({ bucketName: 'dynamic' }, { bytes: big, name: 'big.png', type: 'image/png' })
    expect(reply).toEqual({ success: false, message: '图片不能超过10MB' })
  })

  it('refuses a request that is not multipart', async () => {
    const response = await fetch(`${server.url}/files/file/upload`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    expect(await response.json()).toMatchObject({ success: false })
  })
})

describe('serving files', () => {
  it.each([
    '/files/dynamic/0123456789abcdef0123456789abcdef.png',
    '/files/nothing',
    '/files/a/b/c.png',
    '/files/..%2Fserver-key.pem',
    '/files/dynamic/..%2F..%2Fserver-key.pem',
    '/files/%2E%2E/chenglan.db',
  ])('answers 404 for %s', async (path) => {
    const response = await fetch(server.url + path)
    expect(response.status).toBe(404)
    expect(await response.text()).not.toContain('PRIVATE KEY')
  })
})
