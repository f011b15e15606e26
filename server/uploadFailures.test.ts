import { readdirSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { UploadReply } from './files'
import { openSession } from './operations/account/sessions'
import { createUser } from './operations/account/users'
import { startTestServer, type TestServer } from './test/server'

// Uploads that do not finish: nothing of them may stay on disk.

const disk = vi.hoisted(() => ({ full: false }))
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>()
  // a full disk: the first half of the bytes lands, then the write fails
  const writeFile: typeof fs.writeFile = async (path, data, options) => {
    if (!disk.full || !Buffer.isBuffer(data)) return fs.writeFile(path, data, options)
    await fs.writeFile(path, data.subarray(0, data.length / 2), options)
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
  }
  return { ...fs, default: { ...fs, writeFile }, writeFile }
})

const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startTestServer({ seed: false, live: { quotesPerSecond: 0, newsFlashEveryMs: 0 } })
  const now = new Date()
  token = openSession(server.app.db, createUser(server.app.db, { username: '13700009997', nickname: '上传者', passwordHash: 'x' }, now), null, now)
})
afterAll(() => server.close())

const onDisk = () => {
  const dir = join(server.dataDir, 'files', 'dynamic')
  try {
    return readdirSync(dir)
  } catch {
    return []
  }
}
const storedCount = () => server.app.db.prepare('SELECT COUNT(*) FROM files').pluck().get() as number

async function upload(): Promise<UploadReply> {
  const form = new FormData()
  form.append('bucketName', 'dynamic')
  form.append('QORV', token)
  form.append('file', new Blob([Buffer.concat([png, Buffer.alloc(64 * 1024)])], { type: 'image/png' }), 'a.png')
  return (await (await fetch(`${server.url}/files/file/upload`, { method: 'POST', body: form })).json()) as UploadReply
}

describe('an upload that fails', () => {
  it('on a full disk leaves no part of the picture and says it was not stored', async () => {
    disk.full = true
    try {
      expect(await upload()).toEqual({ success: false, message: '图片保存失败，请稍后再试' })
    } finally {
      disk.full = false
    }
    expect(onDisk()).toEqual([])
    expect(storedCount()).toBe(0)
    // and the next one is stored whole
    expect((await upload()).success).toBe(true)
    expect(onDisk()).toHaveLength(1)
  })

  it('cut off halfway leaves nothing', async () => {
    const before = { files: onDisk(), stored: storedCount() }
    const boundary = 'cut-upload'
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="bucketName"\r\n\r\ndynamic\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="QORV"\r\n\r\n${token}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    )
    await new Promise<void>((resolve) => {
      const cut = request(`${server.url}/files/file/upload`, {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': head.length + 2 * 1024 * 1024 },
      })
      cut.on('error', () => resolve())
      cut.on('close', () => resolve())
      cut.write(Buffer.concat([head, png, Buffer.alloc(512 * 1024)]), () => setTimeout(() => cut.destroy(), 100))
    })
    // the server notices the cut, then is free for the next upload
    expect((await upload()).success).toBe(true)
    expect(onDisk()).toHaveLength(before.files.length + 1)
    expect(storedCount()).toBe(before.stored + 1)
  })
})
