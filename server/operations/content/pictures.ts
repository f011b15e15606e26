import type { FastifyInstance } from 'fastify'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/** The bucket of the pictures that ship with the server; seeded rows name them "/sample/<name>.svg". */
export const SAMPLE_BUCKET = 'sample'
export const SAMPLE_PICTURES_DIR = join(import.meta.dirname, 'pictures')

const SAMPLE_NAME = /^[a-z0-9-]+\.svg$/

export const samplePicture = (name: string): string => `/${SAMPLE_BUCKET}/${name}.svg`

/** GET /files/sample/<name>: the built-in pictures, read once at start and never written. */
export function serveSamplePictures(app: FastifyInstance): void {
  const pictures = new Map(
    readdirSync(SAMPLE_PICTURES_DIR)
      .filter((name) => SAMPLE_NAME.test(name))
      .map((name) => [name, readFileSync(join(SAMPLE_PICTURES_DIR, name))] as const),
  )
  app.get(`/files/${SAMPLE_BUCKET}/:name`, async (request, reply) => {
    const { name } = request.params as { name: string }
    const picture = SAMPLE_NAME.test(name) ? pictures.get(name) : undefined
    if (!picture) return reply.callNotFound()
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(picture)
  })
}
