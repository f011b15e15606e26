/*
 * Runs picture upload and serving over HTTP against a started test server, then looks at the disk
 * and the files table to see what was really kept. Most uploads go through one helper that builds
 * the form and returns the JSON reply; refusals are recognised by `success` false and by a row
 * count that has not moved. The quota tests use a second server whose clock is a variable they
 * push forward, so they depend on running in order and on each one clearing the limit it sets.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storedFile, type UploadReply } from './files'
import { openSession } from './operations/account/sessions'
import { createUser } from './operations/account/users'
import { setSetting } from './settings'
import { UploadQuota } from './uploadQuota'
import { startTestServer, type TestServer } from './test/server'

// A 1×1 transparent PNG.
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
/**
 * For a gif, imageType compares only the first six bytes with its two signatures, so a few bytes
 * are enough to be stored and served as one.
 */
const gif = Buffer.from('R0lGODlhAQABAAAAACw=', 'base64')

let server: TestServer
let uploaderId: number
let token: string
beforeAll(async () => {
  server = await startTestServer()
  const now = new Date()
  // The user and the session are written straight to the database. An upload only looks the token
  // up, so the password hash is never checked here and `x` will do.
  uploaderId = createUser(server.app.db, { username: '13700009999', nickname: '上传者', passwordHash: 'x' }, now)
  token = openSession(server.app.db, uploaderId, null, now)
})
afterAll(() => server.close())

/**
 * Counts the rows of `files`. A row is inserted only after the picture has been renamed into
 * place, so an unchanged count means that a refused upload recorded nothing.
 */
const storedCount = () => server.app.db.prepare('SELECT COUNT(*) FROM files').pluck().get() as number

/**
 * The fields are appended before the file, and no content type is set by hand because fetch must
 * add the multipart boundary itself. The default for `to` is evaluated at each call, by which time
 * beforeAll has assigned `server`.
 */
async function upload(fields: Record<string, string>, file?: { bytes: Buffer; name: string; type: string }, to = server): Promise<UploadReply> {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  if (file) form.append('file', new Blob([file.bytes], { type: file.type }), file.name)
  const response = await fetch(`${to.url}/files/file/upload`, { method: 'POST', body: form })
  expect(response.headers.get('content-type')).toContain('application/json')
  return (await response.json()) as UploadReply
}

describe('upload', () => {
  it.each([
    ['dynamic', png, 'image/png', /^\/dynamic\/[0-9a-f]{32}\.png$/],
    ['head', gif, 'image/gif', /^\/head\/[0-9a-f]{32}\.gif$/],
  ])('stores a picture for %s and serves it back', async (bucketName, bytes, type, stored) => {
    // The name and type sent here are both misleading on purpose. The stored name is random hex,
    // and its extension and served type come from the bytes, so neither `../../` nor `.exe` may
    // show up in the reply.
    const reply = await upload({ bucketName, QORV: token }, { bytes, name: '../../头像.exe', type: 'application/octet-stream' })
    expect(reply).toMatchObject({ success: true, message: '上传成功' })
    expect(reply.data).toMatch(stored)

    const served = await fetch(`${server.url}/files${reply.data}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe(type)
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true)
    // `reply.data` begins with a slash, but join treats it as one more segment, so the path stays
    // under the data folder's `files`.
    expect(readFileSync(join(server.dataDir, 'files', reply.data!)).equals(bytes)).toBe(true)
    expect(storedFile(server.app.db, reply.data!)).toEqual({ bucket: bucketName, userId: uploaderId })
  })

  it('takes the bucket even when it comes after the file', async () => {
    const form = new FormData()
    // Parts are sent in the order they are appended. receiveUpload reads every part before it
    // judges any of them, which is why the bucket and the token may follow the file.
    form.append('file', new Blob([png], { type: 'image/png' }), 'a.png')
    form.append('bucketName', 'head')
    form.append('QORV', token)
    const reply = (await (await fetch(`${server.url}/files/file/upload`, { method: 'POST', body: form })).json()) as UploadReply
    expect(reply.data).toMatch(/^\/head\//)
  })

  // The checks run in the order bucket, session, file, picture type, and the first that fails
  // gives the message. The bucket rows therefore need no token, while the last two rows need a
  // live one to get as far as the file.
  it.each<[string, Record<string, string>, { bytes: Buffer; name: string; type: string } | undefined, string]>([
    ['an unknown bucket', { bucketName: 'secret' }, { bytes: png, name: 'a.png', type: 'image/png' }, '上传分类无效'],
    ['a bucket that climbs out', { bucketName: '../dynamic' }, { bytes: png, name: 'a.png', type: 'image/png' }, '上传分类无效'],
    ['no bucket', {}, { bytes: png, name: 'a.png', type: 'image/png' }, '上传分类无效'],
    ['an avatar without a session', { bucketName: 'head' }, { bytes: png, name: 'a.png', type: 'image/png' }, '请先登录'],
    ['an avatar with a token of no session', { bucketName: 'head', QORV: 'gone' }, { bytes: png, name: 'a.png', type: 'image/png' }, '登录已失效，请重新登录'],
    ['a picture of a dynamic without a session', { bucketName: 'dynamic' }, { bytes: png, name: 'a.png', type: 'image/png' }, '请先登录'],
    ['a picture of a dynamic with a token of no session', { bucketName: 'dynamic', QORV: 'gone' }, { bytes: png, name: 'a.png', type: 'image/png' }, '登录已失效，请重新登录'],
    ['no file', { bucketName: 'dynamic', QORV: 'session' }, undefined, '请选择要上传的图片'],
    ['a text file called .png', { bucketName: 'dynamic', QORV: 'session' }, { bytes: Buffer.from('<script>alert(1)</script>'), name: 'a.png', type: 'image/png' }, '只能上传 jpg、png、gif、webp 格式的图片'],
  ])('refuses %s', async (_case, fields, file, message) => {
    const before = storedCount()
    // The word `session` in a row stands for the live token. The table is built while tests are
    // being collected, before beforeAll has opened the session, so the real value can only be put
    // in here.
    expect(await upload({ ...fields, ...(fields.QORV === 'session' ? { QORV: token } : {}) }, file)).toEqual({ success: false, message })
    expect(storedCount()).toBe(before)
  })

  it('refuses a picture over the size limit', async () => {
    // The real PNG in front leaves size as the only ground for refusal. The total is 10 MiB plus
    // the length of `png`, just past MAX_UPLOAD_BYTES, and the multipart limit's error is turned
    // into the message by the error handler.
    const big = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)])
    const reply = await upload({ bucketName: 'dynamic', QORV: token }, { bytes: big, name: 'big.png', type: 'image/png' })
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
    // An encoded slash does not split a path segment, so `..%2F..%2Fserver-key.pem` arrives as one
    // `:name` and is decoded to a climbing path only afterwards. SERVED_NAME allows no slash, so
    // it is turned away before any file is opened.
    const response = await fetch(server.url + path)
    expect(response.status).toBe(404)
    expect(await response.text()).not.toContain('PRIVATE KEY')
  })
})

describe('serving only what was stored', () => {
  it('answers 404 for a picture on disk that no upload stored', async () => {
    // 32 hex characters and `.png` satisfy the served-name pattern, and the file is really on
    // disk. The 404 can then only come from the missing row in `files`.
    const name = 'ab'.repeat(16) + '.png'
    mkdirSync(join(server.dataDir, 'files', 'dynamic'), { recursive: true })
    writeFileSync(join(server.dataDir, 'files', 'dynamic', name), png)
    expect((await fetch(`${server.url}/files/dynamic/${name}`)).status).toBe(404)
  })

  it('sends the sample pictures unsniffed too', async () => {
    const response = await fetch(`${server.url}/files/sample/avatar-1.svg`)
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
  })
})

describe('upload quotas', () => {
  let quotaServer: TestServer
  // Read by the server through `now`, and shared by the tests below. It only moves forward, so
  // each test starts at the time the previous one reached.
  let clock = new Date('2026-12-22T08:00:00Z')
  const picture = { bytes: png, name: 'a.png', type: 'image/png' }
  let member: string
  beforeAll(async () => {
    quotaServer = await startTestServer({ now: () => clock, seed: false, live: { quotesPerSecond: 0, newsFlashEveryMs: 0 } })
    const userId = createUser(quotaServer.app.db, { username: '13700009998', nickname: '上传者', passwordHash: 'x' }, clock)
    member = openSession(quotaServer.app.db, userId, null, clock)
  })
  afterAll(() => quotaServer.close())
  const send = (file = picture) => upload({ bucketName: 'dynamic', QORV: member }, file, quotaServer)
  const later = (ms: number) => {
    clock = new Date(clock.getTime() + ms)
  }

  it('stores 3 a day from one address, refuses the 4th, and takes more a day after the first', async () => {
    setSetting(quotaServer.app.db, 'uploadsPerAddressPerDay', 3)
    expect((await send()).success).toBe(true)
    later(60 * 60 * 1000)
    // a refused picture leaves its place free
    expect((await send({ bytes: Buffer.from('GIF? no'), name: 'a.gif', type: 'image/gif' })).success).toBe(false)
    expect((await send()).success).toBe(true)
    expect((await send()).success).toBe(true)
    // Over 1 MiB, so the refusal has to come through while a sizeable body is still being sent.
    // The route reads the parts to their end before answering.
    const big = { bytes: Buffer.concat([png, Buffer.alloc(1024 * 1024)]), name: 'big.png', type: 'image/png' }
    expect(await send(big)).toEqual({ success: false, message: '上传图片过多，请稍后再试' })
    // The first picture was stored at 08:00 and two more at 09:00. This moves the clock to one
    // millisecond before 08:00 the next day, when all three still count; the next millisecond
    // makes the first exactly 24 hours old and frees one place.
    later(23 * 60 * 60 * 1000 - 1)
    expect((await send()).success).toBe(false)
    later(1)
    expect((await send()).success).toBe(true)
    setSetting(quotaServer.app.db, 'uploadsPerAddressPerDay', undefined)
  })

  it('counts the stored files of the last 24 hours against the day\'s total', async () => {
    // Two days put the previous test's pictures outside the 24-hour window. Their rows are still
    // in the table, so without this step they could count towards the total of 2.
    later(2 * 24 * 60 * 60 * 1000)
    setSetting(quotaServer.app.db, 'uploadsPerDay', 2)
    expect((await send()).success).toBe(true)
    expect((await send()).success).toBe(true)
    expect(await send()).toEqual({ success: false, message: '今日上传数量已达上限，请明天再试' })
    later(24 * 60 * 60 * 1000)
    expect((await send()).success).toBe(true)
    setSetting(quotaServer.app.db, 'uploadsPerDay', undefined)
  })

  it('keeps a count per client address', () => {
    // Calls the quota directly because the uploads above all come from one address. admit returns
    // either the refusal text or a ticket, and only a kept ticket uses up the address's single
    // place.
    const quota = new UploadQuota(quotaServer.app.db, () => clock)
    setSetting(quotaServer.app.db, 'uploadsPerAddressPerDay', 1)
    const first = quota.admit('203.0.113.7')
    expect(typeof first).not.toBe('string')
    if (typeof first !== 'string') first.keep()
    expect(quota.admit('203.0.113.7')).toBe('上传图片过多，请稍后再试')
    expect(typeof quota.admit('198.51.100.2')).not.toBe('string')
    setSetting(quotaServer.app.db, 'uploadsPerAddressPerDay', undefined)
  })
})
