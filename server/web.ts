import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { pageHeadersOf, type AppAddresses } from './pagePolicy'
import { COMPRESSIBLE } from './precompress'

const NOT_FOUND = { code: 404, success: false, message: '资源不存在' } as const
const SERVER_PREFIXES = ['/api', '/files', '/sm']

// Vite names what it builds under assets/ with a content hash ("index-Bfcw2uNG.js"): a new build
// gives new names, so these may be kept for good. Public files keep their names across builds.
const HASHED_ASSET = /^assets\/.+-[\w-]{8}\.[a-z0-9]+$/i
const COMPRESSED_COPY = /\.(br|gz)$/

const CACHE = {
  hashed: 'public, max-age=31536000, immutable',
  // the page and its fallback: always asked again, so a rebuilt app is picked up at once
  page: 'no-cache',
  public: 'public, max-age=3600',
} as const

// on every file of the build and every answer of this fallback
const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const

function isServerPath(path: string): boolean {
  return SERVER_PREFIXES.some((prefix) => path === prefix || path.startsWith(prefix + '/'))
}

/** The file a path inside the build stands for (the copy sent may be its .br or .gz), posix. */
function builtName(pathInBuild: string): string {
  return pathInBuild.split(sep).join('/').replace(COMPRESSED_COPY, '')
}

/** The cache rule of a built file, by its name inside the build. */
function cacheControlOf(name: string): string {
  if (name.endsWith('.html')) return CACHE.page
  if (HASHED_ASSET.test(name)) return CACHE.hashed
  return CACHE.public
}

/**
 * The built app at "/", and index.html for every other page address (/pages/h5/aboutUs) so deep
 * links work in history mode. Addresses of missing files (a dot in the last segment) stay 404.
 * Text files go out as the build's brotli or gzip copy when the client accepts one.
 */
export async function serveApp(app: FastifyInstance, distDir: string | undefined, addresses: AppAddresses): Promise<void> {
  const hasApp = distDir !== undefined && existsSync(join(distDir, 'index.html'))
  if (hasApp) {
    const pageHeaders = pageHeadersOf(distDir, addresses)
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      // The compressed copies are sent in place of their file, never at their own address.
      allowedPath: (pathname) => !COMPRESSED_COPY.test(pathname),
      setHeaders(res, path) {
        const name = builtName(relative(distDir, path))
        res.setHeader('cache-control', cacheControlOf(name))
        if (COMPRESSIBLE.test(name)) res.setHeader('vary', 'accept-encoding')
        for (const [header, value] of Object.entries(COMMON_HEADERS)) res.setHeader(header, value)
        if (name.endsWith('.html')) for (const [header, value] of Object.entries(pageHeaders(name))) res.setHeader(header, value)
      },
    })
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    const lastSegment = path.slice(path.lastIndexOf('/') + 1)
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !isServerPath(path) && !lastSegment.includes('.')
    if (hasApp && isPage) return reply.sendFile('index.html')
    return reply.code(404).headers(COMMON_HEADERS).send(NOT_FOUND)
  })
}
