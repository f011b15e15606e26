import multipart from '@fastify/multipart'
import type { Database } from 'better-sqlite3'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { STALE_SESSION } from './api'
import { clientAddress } from './operations/account/limits'
import { findSession } from './operations/account/sessions'
import { serveSamplePictures } from './operations/content/pictures'
import { UploadQuota } from './uploadQuota'

export const UPLOAD_BUCKETS = ['dynamic', 'head'] as const
export type UploadBucket = (typeof UPLOAD_BUCKETS)[number]
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

export interface UploadReply {
  success: boolean
  message: string
  /** the stored path, relative to the file base address */
  data?: string
}

export interface FilesOptions {
  filesDir: string
  db: Database
  now: () => Date
}

const UPLOAD_ROUTE = '/files/file/upload'

/** A stored upload: its bucket and who uploaded it (null for files stored before uploads needed a session). */
export interface StoredFile {
  bucket: string
  userId: number | null
}

export function storedFile(db: Database, path: string): StoredFile | undefined {
  return db.prepare('SELECT bucket, user_id AS userId FROM files WHERE path = ?').get(path) as StoredFile | undefined
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}

const PICTURE_TYPES = new Set(Object.values(MIME))

// Served names are ours (random) or seeded; anything else, including "..", never reaches the disk.
const SERVED_BUCKET = /^[A-Za-z0-9_-]+$/
const SERVED_NAME = /^[A-Za-z0-9_-]+\.(jpg|jpeg|png|gif|webp)$/

/** The picture type told by the file's first bytes, whatever the client calls it. */
export function imageType(bytes: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | undefined {
  const starts = (signature: number[], at = 0) => signature.every((byte, i) => bytes[at + i] === byte)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  const head = bytes.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif'
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return undefined
}

function isUploadBucket(value: string): value is UploadBucket {
  return (UPLOAD_BUCKETS as readonly string[]).includes(value)
}

function refuse(reply: FastifyReply, message: string): FastifyReply {
  return reply.send(refused(message))
}

function refused(message: string): UploadReply {
  return { success: false, message }
}

function uploadFailureMessage(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return `图片不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`
  if (code === 'FST_FILES_LIMIT') return '一次只能上传一张图片'
  return '上传数据无法解析'
}

/** Upload at POST /files/file/upload (plain JSON reply) and stored pictures under /files. */
export const fileRoutes: FastifyPluginAsync<FilesOptions> = async (app, options) => {
  const { filesDir, db, now } = options
  const quota = new UploadQuota(db, now)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024 } })

  // Every answer here, pictures above all, is taken for the type it is sent as, never sniffed.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
  })

  // Refusals answer 200 with `success` false, like every other failure the app is shown.
  app.setErrorHandler((error, request, reply) => {
    if (request.routeOptions.url !== UPLOAD_ROUTE) throw error
    request.log.warn({ err: error }, 'upload refused')
    return refuse(reply, uploadFailureMessage(error))
  })

  app.post(UPLOAD_ROUTE, async (request, reply) => {
    if (!request.isMultipart()) return refuse(reply, '上传数据无法解析')
    const ticket = quota.admit(clientAddress(request))
    if (typeof ticket === 'string') {
      // read to the end, so the client hears the refusal rather than a cut connection
      for await (const part of request.parts()) if (part.type === 'file') part.file.resume()
      return refuse(reply, ticket)
    }
    try {
      const body = await receiveUpload(request)
      if (body.success) ticket.keep()
      return reply.send(body)
    } finally {
      ticket.release()
    }
  })

  /** Reads the form and stores its picture; the answer tells whether it was stored. */
  async function receiveUpload(request: FastifyRequest): Promise<UploadReply> {
    let bucketName = ''
    let token = ''
    let file: Buffer | undefined
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer()
        if (part.fieldname === 'file') file = bytes
      } else if (part.fieldname === 'bucketName') {
        bucketName = String(part.value ?? '').trim()
      } else if (part.fieldname === 'QORV') {
        token = String(part.value ?? '')
      }
    }

    if (!isUploadBucket(bucketName)) return refused('上传分类无效')
    // The form carries the session as the field QORV, as operations carry it: only members upload,
    // so the disk answers to a member and an avatar to its uploader.
    const session = token ? findSession(db, token, now()) : undefined
    if (!session) return refused(token ? STALE_SESSION : '请先登录')
    if (!file || file.length === 0) return refused('请选择要上传的图片')
    const ext = imageType(file)
    if (!ext) return refused('只能上传 jpg、png、gif、webp 格式的图片')

    const name = `${randomBytes(16).toString('hex')}.${ext}`
    const path = `/${bucketName}/${name}`
    const dir = join(filesDir, bucketName)
    const stored = join(dir, name)
    // Written under a name nothing serves and renamed once whole, so a full disk or a failure
    // leaves no part of a picture behind.
    const partial = join(dir, `.${name}.part`)
    try {
      await mkdir(dir, { recursive: true })
      await writeFile(partial, file, { flag: 'wx' })
      await rename(partial, stored)
      db.prepare('INSERT INTO files (bucket, name, path, mime, size, created_at, user_id) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        bucketName,
        name,
        path,
        MIME[ext],
        file.length,
        now().toISOString(),
        session.userId,
      )
    } catch (error) {
      await Promise.all([rm(partial, { force: true }), rm(stored, { force: true })]).catch(() => undefined)
      request.log.error({ err: error, bucket: bucketName }, 'upload not stored')
      return refused('图片保存失败，请稍后再试')
    }
    return { success: true, data: path, message: '上传成功' }
  }

  // The sample pictures of seeded content; this fixed route wins over the stored buckets' one.
  serveSamplePictures(app)

  app.get('/files/:bucket/:name', async (request, reply) => {
    const { bucket, name } = request.params as { bucket: string; name: string }
    if (!SERVED_BUCKET.test(bucket) || !SERVED_NAME.test(name)) return reply.callNotFound()
    // the type found in the bytes at upload; a file the server did not store is not served
    const mime = db.prepare('SELECT mime FROM files WHERE path = ?').pluck().get(`/${bucket}/${name}`) as string | undefined
    if (!mime || !PICTURE_TYPES.has(mime)) return reply.callNotFound()
    const file = join(filesDir, bucket, name)
    const info = await stat(file).catch(() => undefined)
    if (!info?.isFile()) return reply.callNotFound()
    return reply
      .type(mime)
      .header('content-length', info.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file))
  })
}
