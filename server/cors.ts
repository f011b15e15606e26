import type { FastifyInstance } from 'fastify'

// The app on a device runs at its own origin (capacitor://localhost). Tokens travel inside the
// envelope, never as cookies, so any origin may call without credentials.
const OPEN_PREFIXES = ['/api/', '/files/']

function isOpen(url: string): boolean {
  return OPEN_PREFIXES.some((prefix) => url.startsWith(prefix))
}

export function allowCrossOrigin(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isOpen(request.url)) return
    reply.header('access-control-allow-origin', '*')
    if (request.method === 'OPTIONS') {
      const asked = request.headers['access-control-request-headers']
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', typeof asked === 'string' && asked ? asked : 'content-type')
        .header('access-control-max-age', '86400')
        .header('vary', 'access-control-request-headers')
      return reply.send()
    }
  })
}
