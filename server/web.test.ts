/*
 * Checks how a built app is served, by writing a small build into a temporary folder, making its
 * compressed copies and sending raw HTTP requests to a real server. The first group covers the
 * choice of encoding, cache rules and the refusal of the copies' own addresses. The second covers
 * security headers, with a policy worked out from the page's inline script and the configured
 * addresses. Each group has its own folder and server, shared by its tests, which only read from
 * them.
 */
import { createHash } from 'node:crypto'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { request, type IncomingHttpHeaders } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from './precompress'
import { startTestServer, type TestServer } from './test/server'

// A build as Vite leaves it: a page, a hashed entry worth compressing, a hashed chunk too small to
// be worth it, and public files that keep their names.
const indexHtml = `<!doctype html><title>澄岚</title><div id="app">${'<div class="shell"></div>'.repeat(60)}</div>`
/**
 * Three hundred near-identical rows compress well, and the Chinese characters make the byte length
 * larger than the string length, so sizes are compared in bytes.
 */
const entry = `export const rows = [${Array.from({ length: 300 }, (_, i) => `'第${i}行'`).join(',')}];\n`
const tinyChunk = 'export const a = 1\n'
/**
 * Only compared byte for byte and never drawn, so it needn't be a complete picture.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex')

interface Reply {
  status: number
  headers: IncomingHttpHeaders
  body: Buffer
}

/** A raw GET, so the test sees the bytes and headers as sent (fetch would decode them). */
function get(url: string, acceptEncoding?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // Without an argument the header is left out altogether, which is a different request from one
    // with an empty Accept-Encoding.
    const req = request(url, { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Undoes whichever encoding the reply names, so one comparison with the source text serves
 * compressed and plain replies alike. A body that doesn't match its content-encoding makes the
 * decompressor throw.
 */
function decoded(reply: Reply): string {
  const encoding = reply.headers['content-encoding']
  const body = encoding === 'br' ? brotliDecompressSync(reply.body) : encoding === 'gzip' ? gunzipSync(reply.body) : reply.body
  return body.toString('utf8')
}

describe('serving the build', () => {
  let server: TestServer
  let distDir: string
  beforeAll(async () => {
    distDir = await mkdtemp(join(tmpdir(), 'chenglan-web-'))
    await mkdir(join(distDir, 'assets'))
    await mkdir(join(distDir, 'static'))
    await writeFile(join(distDir, 'index.html'), indexHtml)
    await writeFile(join(distDir, 'assets', 'index-Bfcw2uNG.js'), entry)
    await writeFile(join(distDir, 'assets', 'p-DlwWvSZ--CRNmlxit.js'), tinyChunk)
    await writeFile(join(distDir, 'static', 'logo.png'), png)
    // The order matters: the copies are made from the files already written, and the server looks
    // for index.html once, while starting. Without the page by then it would not serve the build
    // at all.
    await precompressDir(distDir)
    server = await startTestServer({ distDir })
  })
  afterAll(async () => {
    // The server is closed before its folder is removed, so no request can still be reading from
    // it.
    await server.close()
    await rm(distDir, { recursive: true, force: true })
  })

  // With equal weights brotli wins wherever it is listed; a higher q beats that preference, and
  // q=0 rules an encoding out. A bare * is answered with gzip. When neither br nor gzip is
  // acceptable the file goes out plain, still with status 200.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s', async (accept, encoding) => {
    const reply = await get(`${server.url}/assets/index-Bfcw2uNG.js`, accept)
    expect(reply.status).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    // Expected on the plain replies too: a shared cache that stored one without Vary could hand it
    // to clients asking for another encoding, or the reverse.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    // The length must be that of the bytes sent, not of the file before compression.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length)
    expect(decoded(reply)).toBe(entry)
    if (encoding) expect(reply.body.length).toBeLessThan(Buffer.byteLength(entry) / 2)
  })

  // The two deep addresses match no file and reach index.html through the not-found handler, which
  // drops the query and sees no dot in the last segment. They must carry the same encoding and
  // cache headers as the page itself.
  it.each(['/', '/pages/index/index', '/pages/h5/aboutUs?from=share'])('sends the page at %s compressed and never cached unchecked', async (path) => {
    const reply = await get(server.url + path, 'gzip, deflate, br')
    expect(reply.status).toBe(200)
    expect(reply.headers['content-encoding']).toBe('br')
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(decoded(reply)).toBe(indexHtml)
  })

  // The rule follows the name inside the build. In p-DlwWvSZ--CRNmlxit.js the eight characters
  // before the extension, CRNmlxit, follow a hyphen under assets/, so it counts as hashed;
  // logo.png lies outside assets/ and gets an hour. The .html check comes first.
  it.each([
    ['/assets/index-Bfcw2uNG.js', 'public, max-age=31536000, immutable'],
    ['/assets/p-DlwWvSZ--CRNmlxit.js', 'public, max-age=31536000, immutable'],
    ['/static/logo.png', 'public, max-age=3600'],
    ['/index.html', 'no-cache'],
  ])('caches %s with %s', async (path, cacheControl) => {
    const reply = await get(server.url + path, 'br, gzip')
    expect(reply.status).toBe(200)
    expect(reply.headers['cache-control']).toBe(cacheControl)
  })

  // Both requests accept brotli and gzip, so a missing content-encoding means there was no copy to
  // send, not that the client declined one.
  it('sends files without a compressed copy as they are', async () => {
    const chunk = await get(`${server.url}/assets/p-DlwWvSZ--CRNmlxit.js`, 'br, gzip')
    expect(chunk.headers['content-encoding']).toBeUndefined()
    expect(chunk.body.toString()).toBe(tinyChunk)
    const picture = await get(`${server.url}/static/logo.png`, 'br, gzip')
    expect(picture.headers['content-encoding']).toBeUndefined()
    expect(picture.headers['content-type']).toBe('image/png')
    expect(picture.body).toEqual(png)
  })

  // The copies do exist on disk, so the 404 comes from the path rule. The not-found handler then
  // keeps it a 404, since the last segment contains a dot, instead of falling back to the page.
  it.each(['/assets/index-Bfcw2uNG.js.br', '/assets/index-Bfcw2uNG.js.gz', '/index.html.br'])('answers 404 for the copy %s at its own address', async (path) => {
    const reply = await get(server.url + path, 'br, gzip')
    expect(reply.status).toBe(404)
  })
})

describe('page headers', () => {
  let server: TestServer
  let distDir: string
  // The line breaks and indent at both ends belong to the script: a browser hashes the exact text
  // between the tags, so trimming it would give another hash and block the script.
  const shellScript = "\n  document.documentElement.classList.add('shell-home')\n"
  const page = `<!doctype html><title>澄岚</title><script>${shellScript}</script><script type="module" src="/assets/index-Bfcw2uNG.js"></script>`
  const providerPage = '<!doctype html><p id="today"></p><script>today.textContent = "今日快讯"</script>'
  // Builds a CSP hash source, quotes included, independently of the server's own code.
  const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
  beforeAll(async () => {
    distDir = await mkdtemp(join(tmpdir(), 'chenglan-web-'))
    await mkdir(join(distDir, 'assets'))
    await mkdir(join(distDir, 'provider'))
    await writeFile(join(distDir, 'index.html'), page)
    await writeFile(join(distDir, 'assets', 'index-Bfcw2uNG.js'), entry)
    await writeFile(join(distDir, 'provider', 'flash.html'), providerPage)
    await precompressDir(distDir)
    // Addresses with paths and a query, so the test shows that the policy keeps just their
    // origins. The relative news flash address has no origin of its own and is covered by 'self'.
    server = await startTestServer({
      distDir,
      appAddresses: {
        apiUrl: 'https://api.chenglan.example/api',
        imgUrl: 'https://img.chenglan.example/files',
        socketUrl: 'wss://live.chenglan.example',
        newsFlashUrl: '/provider/flash.html',
        newsCalendarUrl: 'https://news.provider.example/calendar?theme=blue',
      },
    })
  })
  afterAll(async () => {
    await server.close()
    await rm(distDir, { recursive: true, force: true })
  })

  // Turns the policy into a map from directive name to its sources, so the order of directives
  // doesn't matter while the order of sources within one does.
  const directives = (policy: string | string[] | undefined) =>
    Object.fromEntries(String(policy).split(/;\s*/).map((part) => [part.split(' ')[0], part.split(' ').slice(1).join(' ')]))

  it.each(['/', '/pages/public/login', '/index.html'])('sends %s with its policy, unframable', async (path) => {
    const reply = await get(server.url + path, 'br, gzip')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(reply.headers['x-frame-options']).toBe('DENY')
    // The whole map is compared, so an additional directive or source fails as well. Only the
    // inline script needs a hash; the module script is loaded from the same origin and falls under
    // 'self'.
    expect(directives(reply.headers['content-security-policy'])).toEqual({
      'default-src': "'self'",
      'script-src': `'self' ${hashOf(shellScript)}`,
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' https://img.chenglan.example data: blob:",
      'connect-src': "'self' https://api.chenglan.example https://img.chenglan.example wss://live.chenglan.example",
      'frame-src': "'self' https://news.provider.example",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'self'",
      'frame-ancestors': "'none'",
    })
  })

  // newsFlashUrl points at this page, so it may be framed by the same origin, unlike the app's
  // pages with 'none' and DENY. Its script-src carries the hash of its own script, not that of
  // index.html.
  it('lets the app frame its own provider page, with that page’s script', async () => {
    const reply = await get(`${server.url}/provider/flash.html`)
    const policy = directives(reply.headers['content-security-policy'])
    expect(policy['frame-ancestors']).toBe("'self'")
    expect(policy['script-src']).toBe(`'self' ${hashOf('today.textContent = "今日快讯"')}`)
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  // The existing file gets these headers while being sent as a static file, the missing one from
  // the not-found handler, so both places have to set them.
  it.each(['/assets/index-Bfcw2uNG.js', '/assets/missing.js'])('sends %s unsniffed', async (path) => {
    const reply = await get(server.url + path)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })
})
