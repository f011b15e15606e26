import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

const NOT_FOUND = { code: 404, success: false, message: '资源不存在' } as const
const SERVER_PREFIXES = ['/api', '/files', '/sm']

function isServerPath(path: string): boolean {
  return SERVER_PREFIXES.some((prefix) => path === prefix || path.startsWith(prefix + '/'))
}

/**
 * The built app at "/", and index.html for every other page address (/pages/h5/aboutUs) so deep
 * links work in history mode. Addresses of missing files (a dot in the last segment) stay 404.
 */
export async function serveApp(app: FastifyInstance, distDir: string | undefined): Promise<void> {
  const hasApp = distDir !== undefined && existsSync(join(distDir, 'index.html'))
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      setHeaders(res, path) {
        // A rebuilt app must be picked up at once; hashed assets may be cached.
        if (path.endsWith('.html')) res.setHeader('cache-control', 'no-cache')
      },
    })
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    const lastSegment = path.slice(path.lastIndexOf('/') + 1)
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !isServerPath(path) && !lastSegment.includes('.')
    if (hasApp && isPage) return reply.sendFile('index.html')
    return reply.code(404).send(NOT_FOUND)
  })
}
