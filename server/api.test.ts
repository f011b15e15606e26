/*
 * Drives test servers over real HTTP, mostly through a client that seals requests and opens
 * replies, to pin down the envelope, dispatch, cross-origin headers and replay rules. The first
 * three groups share one server carrying the extra operations. The last group runs a server of its
 * own on a clock the tests set by hand, and counts handler runs to tell a request that was
 * executed from one that was merely answered. That clock moves forward from test to test and is
 * not reset, so timestamps there are derived from its current value.
 */
import { constants, createCipheriv, publicEncrypt } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { EnvelopeBody } from './envelope'
import { ok, OperationFailure, type OperationTable } from './operations/operation'
import { setSetting } from './settings'
import { envelopeClient, startTestServer, type TestServer } from './test/server'

/**
 * The echo returns what the handler was given, which shows how a payload was split into fields.
 * The other two take the two branches of the catch in run: a plain Error and an OperationFailure.
 */
const extra: OperationTable = {
  '/test/echo': { name: 'testEcho', handler: ({ fields, payload }) => ok({ fields, payload }) },
  '/test/crash': {
    name: 'testCrash',
    handler: () => {
      throw new Error('secret detail')
    },
  },
  '/test/refuse': {
    name: 'testRefuse',
    handler: () => {
      throw new OperationFailure('余额不足', 403)
    },
  },
}

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ operations: extra })
})
afterAll(() => server.close())

/**
 * Posts the text as given, without sealing it, so tests can send malformed bodies and read the
 * bare HTTP status and headers.
 */
function post(path: string, body: string, contentType = 'application/json') {
  return fetch(`${server.url}/api${path}`, { method: 'POST', headers: { 'content-type': contentType }, body })
}

describe('envelope', () => {
  it('answers a request built with node:crypto under the same session key, signed over the signData text', async () => {
    const client = envelopeClient(server.url, server.publicKey)
    const response = await post('/version', JSON.stringify(client.seal({ version: '1.0.0', platform: 'Android' })))
    expect(response.status).toBe(200)
    const body = (await response.json()) as EnvelopeBody
    expect(Object.keys(body).sort()).toEqual(['sign', 'signData'])
    // open() verifies SHA1withRSA over the base64 text and decrypts with the client's key
    expect(client.open(body)).toMatchObject({ code: 200, success: true, data: { update: false } })
  })

  it('keeps Chinese text and nested records intact both ways', async () => {
    const client = envelopeClient(server.url, server.publicKey)
    // The Chinese characters take three UTF-8 bytes each and the emoji four, so a step that
    // handled the text byte by byte as characters would garble them.
    const fields = { content: '今日欧元兑美元走势 📈', tags: ['黄金', '原油'], n: 1.5, nested: { ok: true } }
    const reply = await client.call<{ fields: unknown }>('/test/echo', fields)
    expect(reply.data?.fields).toEqual(fields)
  })

  it('passes a payload that is not a record as payload, with empty fields', async () => {
    const reply = await envelopeClient(server.url, server.publicKey).call('/test/echo', ['a', 1])
    expect(reply.data).toEqual({ fields: {}, payload: ['a', 1] })
  })

  // The API registers one catch-all parser that yields a string, so the declared type has no say
  // in whether the envelope opens.
  it('accepts a body sent without a JSON content type', async () => {
    const client = envelopeClient(server.url, server.publicKey)
    const response = await post('/test/echo', JSON.stringify(client.seal({ a: '中' })), 'text/plain;charset=UTF-8')
    expect(client.open((await response.json()) as EnvelopeBody).data).toMatchObject({ fields: { a: '中' } })
  })

  // These helpers build an envelope by hand so that one part at a time can be wrong. The key is
  // read inside a function because server is not assigned until beforeAll has run.
  const pub = () => ({ key: Buffer.from(server.publicKey, 'base64'), format: 'der', type: 'spki', padding: constants.RSA_PKCS1_PADDING }) as const
  const wrap = (key: Buffer) => publicEncrypt(pub(), key).toString('base64')
  // ECB mode takes no initialisation vector, hence the null; the key must be exactly 16 bytes.
  const aes = (text: string, key: Buffer) => {
    const cipher = createCipheriv('aes-128-ecb', key, null)
    return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
  }
  const keyA = Buffer.from('0123456789abcdef')
  const keyB = Buffer.from('fedcba9876543210')

  // Bodies are functions because this table is built while tests are collected, before there is a
  // server whose key wrap could use. Each case fails at a different step: the cut-short one, for
  // instance, keeps 12 base64 letters, which is 9 bytes and not a whole 16-byte AES block.
  it.each<[string, () => string]>([
    ['not JSON', () => '{sign:'],
    ['an empty body', () => ''],
    ['no sign', () => JSON.stringify({ signData: aes('{}', keyA) })],
    ['no signData', () => JSON.stringify({ sign: wrap(keyA) })],
    ['sign not base64', () => JSON.stringify({ sign: '!!!', signData: aes('{}', keyA) })],
    ['sign of the wrong length', () => JSON.stringify({ sign: Buffer.alloc(64, 1).toString('base64'), signData: aes('{}', keyA) })],
    ['sign that is not an RSA block', () => JSON.stringify({ sign: Buffer.alloc(128, 7).toString('base64'), signData: aes('{}', keyA) })],
    ['a session key of 8 bytes', () => JSON.stringify({ sign: wrap(Buffer.from('12345678')), signData: aes('{}', keyA) })],
    ['signData under another key', () => JSON.stringify({ sign: wrap(keyA), signData: aes('{"version":"1.0.0"}', keyB) })],
    ['signData cut short', () => JSON.stringify({ sign: wrap(keyA), signData: aes('{"version":"1.0.0"}', keyA).slice(0, 12) })],
    ['signData that is not JSON', () => JSON.stringify({ sign: wrap(keyA), signData: aes('version=1', keyA) })],
  ])('refuses %s with a plain 400', async (_case, body) => {
    const response = await post('/version', body())
    expect(response.status).toBe(400)
    // The answer is plain JSON, since without an opened envelope there is no session key to seal
    // it with, and it is the same whichever step failed.
    expect(await response.json()).toEqual({ code: 400, success: false, message: '请求数据无法解析' })
  })
})

describe('dispatch', () => {
  it('answers an unknown path inside the envelope', async () => {
    // The 404 travels as the code inside the sealed reply; the HTTP status stays 200 because the
    // route does not set another.
    const reply = await envelopeClient(server.url, server.publicKey).call('/no/such/thing', {})
    expect(reply).toMatchObject({ code: 404, success: false, message: '接口不存在：/no/such/thing' })
  })

  it('does not treat inherited object members as operations', async () => {
    const reply = await envelopeClient(server.url, server.publicKey).call('/constructor', {})
    expect(reply).toMatchObject({ code: 404, success: false })
  })

  it('hides the cause of a handler crash', async () => {
    const reply = await envelopeClient(server.url, server.publicKey).call('/test/crash', {})
    // Comparing the whole reply means an extra member carrying the error's text would fail the
    // test as well.
    expect(reply).toEqual({ code: 500, success: false, message: '服务器内部错误' })
  })

  it('answers a thrown OperationFailure with its code and message', async () => {
    const reply = await envelopeClient(server.url, server.publicKey).call('/test/refuse', {})
    expect(reply).toEqual({ code: 403, success: false, message: '余额不足' })
  })
})

describe('cross-origin access', () => {
  it.each(['/api/version', '/files/file/upload'])('answers the preflight of %s', async (path) => {
    // Node's fetch sends no preflight of its own, so the OPTIONS request a browser would make is
    // written out here.
    const response = await fetch(server.url + path, {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    expect(response.status).toBe(204)
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
    expect(response.headers.get('access-control-allow-methods')).toContain('POST')
    expect(response.headers.get('access-control-allow-headers')).toBe('content-type')
  })

  it('marks API replies as readable from any origin, and as JSON only', async () => {
    // An empty body is refused before any operation runs, so this checks that the headers are
    // present on error replies too.
    const response = await post('/version', '', 'application/json')
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
  })
})

describe('timestamps and replays', () => {
  let clocked: TestServer
  // The server reads this variable through a function, so assigning a new Date moves its time at
  // once.
  let clock = new Date('2026-12-22T08:00:00Z')
  let echoes = 0
  beforeAll(async () => {
    const counted: OperationTable = { '/test/count': { name: 'testCount', handler: () => ok(++echoes) } }
    clocked = await startTestServer({ now: () => clock, operations: counted, live: { quotesPerSecond: 0, newsFlashEveryMs: 0 } })
  })
  afterAll(() => clocked.close())
  // One test below leaves an odd value in this setting, and the others count on the default of
  // five minutes.
  beforeEach(() => {
    setSetting(clocked.app.db, 'requestClockSkewMs', undefined)
  })

  const client = () => envelopeClient(clocked.url, clocked.publicKey)
  // Sends an already sealed body unchanged, so the same envelope can be posted repeatedly; call
  // would seal a new one each time.
  const postBody = (body: EnvelopeBody) =>
    fetch(`${clocked.url}/api/test/count`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const SKEWED = { code: 400, success: false, message: '手机时间与服务器时间相差过大，请校准时间后重试' }
  const REPLAYED = { code: 400, success: false, message: '该请求已处理过，请勿重复发送' }

  // The limit is inclusive on both sides: a difference of exactly 300,000 ms passes and 300,001 ms
  // does not.
  it.each<[string, number, boolean]>([
    ['on time', 0, true],
    ['5 minutes behind', -300_000, true],
    ['5 minutes ahead', 300_000, true],
    ['5 minutes and 1 ms behind', -300_001, false],
    ['5 minutes and 1 ms ahead', 300_001, false],
    ['a day behind', -86_400_000, false],
  ])('a client clock %s is taken: %s', async (_case, offset, taken) => {
    const reply = await client().call('/test/count', { timestamp: clock.getTime() + offset, device: 'Android' })
    if (taken) expect(reply).toMatchObject({ code: 200, success: true })
    else expect(reply).toEqual(SKEWED)
  })

  // JSON has no literal for infinity, so it is sent as text that Number would turn into Infinity.
  it.each([['text', 'soon'], ['a record', { at: 1 }], ['infinity as text', '1e400'], ['a boolean', true]])(
    'refuses a timestamp that is %s',
    async (_case, timestamp) => {
      expect(await client().call('/test/count', { timestamp })).toEqual({ code: 400, success: false, message: '请求时间无效' })
    },
  )

  it('reads the allowed difference from the settings row', async () => {
    // The server is already running, so the new value must take effect without a restart: 1001 ms
    // is then too far and 1000 ms is still accepted.
    setSetting(clocked.app.db, 'requestClockSkewMs', 1000)
    expect(await client().call('/test/count', { timestamp: clock.getTime() - 1001 })).toEqual(SKEWED)
    expect(await client().call('/test/count', { timestamp: clock.getTime() - 1000 })).toMatchObject({ success: true })
    // a row that is no length of time leaves the default
    setSetting(clocked.app.db, 'requestClockSkewMs', 'ten')
    expect(await client().call('/test/count', { timestamp: clock.getTime() - 300_000 })).toMatchObject({ success: true })
  })

  it('runs a captured envelope once, however often and however late it is posted again', async () => {
    // The same sealer must open the replies, as they are encrypted under the session key it sealed
    // the body with.
    const sealer = client()
    const body = sealer.seal({ commentContent: '好文', timestamp: clock.getTime() })
    const post = async () => sealer.open((await postBody(body).then((r) => r.json())) as EnvelopeBody)
    // The counter is shared by the whole group, so only its growth from here says anything about
    // this test.
    const before = echoes
    // The copies are sent together to catch a gap between checking an envelope and recording it;
    // exactly one may reach the handler.
    const replies = await Promise.all(Array.from({ length: 50 }, post))
    expect(echoes - before).toBe(1)
    expect(replies.filter((reply) => reply.success)).toHaveLength(1)
    expect(replies.filter((reply) => reply.message === REPLAYED.message)).toHaveLength(49)

    // At exactly 300,000 ms the timestamp still passes the clock check, so only the memory of the
    // envelope can refuse it. One millisecond later the clock check refuses it by itself, and the
    // message changes.
    clock = new Date(clock.getTime() + 300_000)
    expect(await post()).toEqual(REPLAYED)
    clock = new Date(clock.getTime() + 1)
    expect(await post()).toEqual(SKEWED)
    expect(echoes - before).toBe(1)
  })

  it('refuses a repeat whatever its base64 spelling of the same sign', async () => {
    const sealer = client()
    const body = sealer.seal({ timestamp: clock.getTime() })
    expect(sealer.open((await postBody(body).then((r) => r.json())) as EnvelopeBody)).toMatchObject({ success: true })
    // 128 bytes end in "=" with two unused bits in the last letter: other letters, same bytes
    const last = body.sign.at(-2)!
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
    // Flipping the lowest bit of the letter's index touches only an unused bit: Q, index 16,
    // becomes R, index 17, and the decoded bytes stay the same.
    const respelt = alphabet[alphabet.indexOf(last) ^ 1]
    const sign = body.sign.slice(0, -2) + respelt + '='
    // Guards the test itself: if the bytes differed, the refusal below would prove nothing about
    // spelling.
    expect(Buffer.from(sign, 'base64')).toEqual(Buffer.from(body.sign, 'base64'))
    // This holds because the request window is given the decoded wrapped key, not the text of
    // sign.
    expect(sealer.open((await postBody({ sign, signData: body.signData }).then((r) => r.json())) as EnvelopeBody)).toEqual(REPLAYED)
  })

  it('takes the same fields sent twice in one millisecond, as each send wraps its key anew', async () => {
    const sealer = client()
    // Fields and timestamp are identical in both calls, so the wrapped key is all that tells the
    // two envelopes apart.
    const fields = { QORV: '', timestamp: clock.getTime(), device: 'iPhone' }
    const replies = await Promise.all([sealer.call('/test/count', fields), sealer.call('/test/count', fields)])
    expect(replies.map((reply) => reply.success)).toEqual([true, true])
  })

  it('remembers taken envelopes across a restart, for their window only', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'chenglan-replays-'))
    // Every start uses the same directory, so what was recorded before a close is there for the
    // next server.
    const restart = () => startTestServer({ dataDir, now: () => clock, seed: false, live: { quotesPerSecond: 0, newsFlashEveryMs: 0 } })
    try {
      let running = await restart()
      // This client is kept across the restarts, so the test also needs the server's key pair to
      // survive them: otherwise the old body could not be opened.
      const sealer = envelopeClient(running.url, running.publicKey)
      const body = sealer.seal({ version: '1.0.0', platform: 'Android', timestamp: clock.getTime() })
      const post = async () =>
        sealer.open(
          (await fetch(`${running.url}/api/version`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json())) as EnvelopeBody,
        )
      expect(await post()).toMatchObject({ success: true })
      for (let i = 0; i < 3; i++) {
        await running.close()
        running = await restart()
        expect(await post()).toEqual(REPLAYED)
      }
      // once no envelope of that time would pass the clock check, its row goes
      const rows = () => running.app.db.prepare('SELECT COUNT(*) FROM taken_envelopes').pluck().get() as number
      expect(rows()).toBe(1)
      // Moves past the last millisecond at which the first envelope's timestamp could pass, with
      // ten seconds to spare.
      clock = new Date(clock.getTime() + 300_001 + 10_000)
      expect(await envelopeClient(running.url, running.publicKey).call('/version', { version: '1.0.0', platform: 'Android', timestamp: clock.getTime() })).toMatchObject({ success: true })
      // The count is still one because the new envelope added a row and the expired one was
      // removed; without the clean-up it would be two.
      expect(rows()).toBe(1)
      await running.close()
    } finally {
      await rm(dataDir, { recursive: true, force: true })
    }
  })

  it('refuses a repeat of an envelope that carries no timestamp (a `data` member sent alone)', async () => {
    const sealer = client()
    const body = sealer.seal(['a', 1])
    expect(sealer.open((await postBody(body).then((r) => r.json())) as EnvelopeBody)).toMatchObject({ success: true })
    // An array has no timestamp for the clock check to judge, so the memory alone must refuse it.
    // At 590 seconds it has to reach well beyond the 300 seconds allowed to a dated request.
    clock = new Date(clock.getTime() + 590_000)
    expect(sealer.open((await postBody(body).then((r) => r.json())) as EnvelopeBody)).toEqual(REPLAYED)
  })
})
