import type { FastifyInstance } from 'fastify'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { drawChart, parseChartPictureName } from './charts'

/** The bucket of the pictures that ship with the server; seeded rows name them "/sample/<name>.svg". */
export const SAMPLE_BUCKET = 'sample'
export const SAMPLE_PICTURES_DIR = join(import.meta.dirname, 'pictures')

const SAMPLE_NAME = /^[a-z0-9-]+\.svg$/

export const samplePicture = (name: string): string => `/${SAMPLE_BUCKET}/${name}.svg`

/**
 * GET /files/sample/<name>: the built-in pictures, read once at start and never written, and the
 * product charts (`charts.ts`), drawn on first request.
 */
export function serveSamplePictures(app: FastifyInstance): void {
  const pictures = new Map<string, Buffer>(
    readdirSync(SAMPLE_PICTURES_DIR)
      .filter((name) => SAMPLE_NAME.test(name))
      .map((name) => [name, readFileSync(join(SAMPLE_PICTURES_DIR, name))] as const),
  )
  const pictureOf = (name: string): Buffer | undefined => {
    if (!SAMPLE_NAME.test(name)) return undefined
    const stored = pictures.get(name)
    if (stored) return stored
    const chart = parseChartPictureName(name.slice(0, -'.svg'.length))
    if (!chart) return undefined
    // names are checked against the product list, so the cache stays small
    const drawn = Buffer.from(drawChart(chart))
    pictures.set(name, drawn)
    return drawn
  }
  app.get(`/files/${SAMPLE_BUCKET}/:name`, async (request, reply) => {
    const { name } = request.params as { name: string }
    const picture = pictureOf(name)
    if (!picture) return reply.callNotFound()
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(picture)
  })
}
