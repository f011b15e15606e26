// Ten thousand replies that cannot be trusted or read, through the real channel and its real
// envelope code: none may crash it, none may hand data to a caller, each shows the channel's toast.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createCipheriv, createSign } from 'node:crypto'
import { config } from '@/config'
import { fakeUi } from '@/test/fakeUi'
import forge from 'node-forge'
import { resetClient } from '@/test/harness'
import { requestChannel } from './channel'

/**
 * Every 500th reply is huge, so this count gives 20 huge bodies; the other 9,980 spread over eight
 * kinds, about 1,250 each.
 */
const REPLIES = 10_000
const address = config.apiUrl + '/version'
const pem = process.env.TEST_SERVER_PRIVATE_KEY ?? ''

type Kind =
  | 'wrong signature'
  | 'bad base64'
  | 'bad padding'
  | 'not UTF-8'
  | 'not JSON'
  | 'not a record'
  | 'missing members'
  | 'not an envelope'
  | 'huge body'

// The toasts each kind must show, in order.
const TOASTS: Record<Kind, string[]> = {
  'wrong signature': ['数据非法', '网络不给力'],
  'bad base64': ['网络不给力'],
  'bad padding': ['网络不给力'],
  'not UTF-8': ['网络不给力'],
  'not JSON': ['网络不给力'],
  'not a record': ['网络不给力'],
  'missing members': ['网络不给力'],
  'not an envelope': ['网络不给力'],
  'huge body': ['网络不给力'],
}

// A small seeded generator, so that a failure can be replayed.
let seed = 20261224
/**
 * The state is masked to 31 bits, so the quotient is at least 0 and below 1. Every draw advances
 * the shared seed, so adding one changes the cases that follow.
 */
function random(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff
  return seed / 0x80000000
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]

const sign = (text: string) => createSign('RSA-SHA1').update(text, 'utf8').sign(pem, 'base64')

/** AES-128-ECB of raw bytes with no padding added: the caller decides what the last block holds. */
function encryptRaw(bytes: Buffer, key: string): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null).setAutoPadding(false)
  return Buffer.concat([cipher.update(bytes), cipher.final()]).toString('base64')
}

/**
 * PKCS#7 padding: n bytes of value n, from 1 to 16. The JSON of the trusted record is exactly 64
 * bytes, so n is 16 and a whole block is added, giving 80 bytes and 108 base64 characters.
 */
function padded(bytes: Buffer): Buffer {
  const n = 16 - (bytes.length % 16)
  return Buffer.concat([bytes, Buffer.alloc(n, n)])
}

/**
 * Code 200 with data is what applyCode returns without a toast, so a malformed reply that slipped
 * through would show up as a non-empty record.
 */
const trusted = { code: 200, success: true, message: '', data: { balance: 1000 } }
const json = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8')
const signed = (signData: string) => JSON.stringify({ signData, sign: sign(signData) })

function flipOne(text: string): string {
  // Not in the last base64 group: there a flip can touch only padding bits and change nothing.
  const at = Math.floor(random() * (text.length - 4))
  const swap = text[at] === 'A' ? 'B' : 'A'
  return text.slice(0, at) + swap + text.slice(at + 1)
}

interface Malformed {
  body: string
  /** when the kind's usual toasts do not apply */
  toasts?: string[]
}

/** One malformed reply body of the given kind for this request's session key. */
function malformed(kind: Kind, key: string): Malformed {
  const body = malformedBody(kind, key)
  return typeof body === 'string' ? { body } : body
}

function malformedBody(kind: Kind, key: string): string | Malformed {
  const good = encryptRaw(padded(json(trusted)), key)
  switch (kind) {
    case 'wrong signature':
      // The choices are functions so that only the picked one signs and encrypts. A failed check
      // makes open() show 数据非法 and return an empty record, for which applyCode adds 网络不给力.
      return pick([
        () => JSON.stringify({ signData: good, sign: flipOne(sign(good)) }),
        () => JSON.stringify({ signData: flipOne(good), sign: sign(good) }),
        () => JSON.stringify({ signData: good, sign: sign(good + ' ') }),
        () => JSON.stringify({ signData: encryptRaw(padded(json({ ...trusted, data: 'forged' })), key), sign: sign(good) }),
      ])()
    case 'bad base64':
      // The damage comes before signing, so the signature matches and the failure has to come
      // after the check.
      return signed(
        pick([
          () => good.slice(0, -1),
          () => good.replace(/=+$/, ''),
          () => '*' + good.slice(1),
          () => good.slice(0, 8) + ' ' + good.slice(8),
          () => good + '====',
          () => '',
        ])(),
      )
    case 'bad padding': {
      const bytes = json(trusted)
      // Fills 16 bytes after the 64 of JSON. 0, 17 and 255 lie outside the 1 to 16 that PKCS#7
      // allows; 3 is a valid count but leaves thirteen 0x03 bytes after the JSON, which JSON.parse
      // refuses.
      const tail = pick([0, 17, 255, 3])
      const block = Buffer.concat([bytes, Buffer.alloc(16 - (bytes.length % 16), tail)])
      // The second choice keeps 100 of 108 characters, which is 75 bytes: four blocks and 11 bytes
      // over.
      return signed(pick([() => encryptRaw(block, key), () => good.slice(0, 4 * Math.floor((good.length - 8) / 4))])())
    }
    case 'not UTF-8': {
      const text = json(trusted)
      const bad = Buffer.from(pick([[0xff], [0xc3, 0x28], [0xe2, 0x82], [0xf0, 0x28, 0x8c, 0xbc], [0xed, 0xa0, 0x80]]))
      // The bytes go inside the empty message text, at offset 38, so the JSON around them stays
      // whole. If decoding replaced them instead of failing, the reply would parse with code 200
      // and reach the caller.
      const at = text.indexOf('"message":""') + '"message":"'.length
      return signed(encryptRaw(padded(Buffer.concat([text.subarray(0, at), bad, text.subarray(at)])), key))
    }
    case 'not JSON': {
      const text = JSON.stringify(trusted)
      // The cut keeps 1 to 63 of the 64 characters, so the closing brace is always missing.
      const plain = pick(['', 'ok', text.slice(0, Math.max(1, Math.floor(random() * text.length))), text + '}', "{code:200}", 'NaN'])
      return signed(encryptRaw(padded(Buffer.from(plain, 'utf8')), key))
    }
    case 'not a record':
      // These parse as JSON, so isRecord must turn them away, even the list that holds a code 200
      // record.
      return signed(encryptRaw(padded(json(pick<unknown>([[trusted], 200, 'ok', null, true, []]))), key))
    case 'missing members':
      // No 数据非法 is expected here, so a verify that returned false for a missing or non-text member
      // would fail the test.
      return JSON.stringify(
        pick<unknown>([{ signData: good }, { sign: sign(good) }, {}, { signData: 42, sign: sign('42') }, { signData: { good }, sign: sign(good) }, { signData: good, sign: 7 }]),
      )
    case 'not an envelope':
      return pick(['', '<html><body>502 Bad Gateway</body></html>', '[]', 'null', '"signData"', signed(good).slice(0, 40), '\u0000\u0001'])
    case 'huge body': {
      // The body of 0x7b bytes is all opening braces with correct padding and signature, so it
      // gets as far as JSON.parse.
      const mb = 1 + Math.floor(random() * 3)
      return pick<() => string | Malformed>([
        () => 'x'.repeat(mb << 20),
        () => signed('A'.repeat(mb << 20)),
        () => signed(encryptRaw(padded(Buffer.alloc(mb << 20, 0x7b)), key)),
        // a signature of the wrong size is one that does not verify
        () => ({ body: JSON.stringify({ signData: good, sign: 'A'.repeat(mb << 20) }), toasts: TOASTS['wrong signature'] }),
      ])()
    }
  }
}

const KINDS = Object.keys(TOASTS) as Kind[]

// The network: each request gets the reply made for it. The channel keeps one session key for the
// run, so it is read from the first request alone (RSA decryption on every one would be the cost).
const realFetch = globalThis.fetch
/**
 * Takes the session key as an argument because it is known only once the first request has been
 * opened.
 */
let nextReply: (key: string) => string = () => ''
let sessionKey = ''

beforeAll(async () => {
  await resetClient()
  const privateKey = forge.pki.privateKeyFromPem(pem)
  globalThis.fetch = (async (_address: RequestInfo | URL, init?: RequestInit) => {
    if (!sessionKey) {
      // In a request, sign holds the session key encrypted with the server's public key; in a
      // reply it is a signature.
      const { sign: sealed } = JSON.parse(String(init?.body)) as { sign: string }
      sessionKey = forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(sealed), 'RSAES-PKCS1-V1_5'))
    }
    return new Response(nextReply(sessionKey), { status: 200 })
  }) as typeof fetch
})
afterAll(() => {
  globalThis.fetch = realFetch
})

describe('malformed replies through the channel', () => {
  it(`${REPLIES} of them: no crash, no data, the documented toasts`, async () => {
    let expected: string[] = []
    const counts = new Map<Kind, number>()
    const wrong: string[] = []
    // Collects promises that fail without anyone awaiting them, which the try block below cannot
    // see.
    const unhandled: unknown[] = []
    const onUnhandled = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', onUnhandled)
    const started = performance.now()
    // Requests run one after another because nextReply, expected and the recorded toasts are
    // shared between rounds.
    for (let i = 0; i < REPLIES; i++) {
      // one huge body in every 500, the other kinds evenly
      const kind = i % 500 === 499 ? 'huge body' : pick(KINDS.filter((k) => k !== 'huge body'))
      counts.set(kind, (counts.get(kind) ?? 0) + 1)
      nextReply = (key) => {
        const reply = malformed(kind, key)
        expected = reply.toasts ?? TOASTS[kind]
        return reply.body
      }
      fakeUi.reset()
      let reply: unknown
      try {
        reply = await requestChannel.request(address, { version: '1.0.0' })
      } catch (error) {
        wrong.push(`#${i} ${kind}: rejected with ${String(error)}`)
        continue
      }
      if (JSON.stringify(reply) !== '{}') wrong.push(`#${i} ${kind}: reached the caller as ${JSON.stringify(reply).slice(0, 80)}`)
      const shown = fakeUi.toastTitles.join(' / ')
      if (shown !== expected.join(' / ')) wrong.push(`#${i} ${kind}: toasts ${shown}`)
    }
    const ms = performance.now() - started
    process.off('unhandledRejection', onUnhandled)
    console.info(
      `channel: ${REPLIES} malformed replies in ${Math.round(ms)} ms (${((ms * 1000) / REPLIES).toFixed(0)} µs each); ` +
        [...counts].map(([k, n]) => `${k} ${n}`).join(', ') +
        `; ${wrong.length} handled wrongly, ${unhandled.length} unhandled rejections`,
    )
    expect(wrong.slice(0, 10)).toEqual([])
    expect(unhandled).toEqual([])
    expect([...counts.values()].reduce((a, b) => a + b, 0)).toBe(REPLIES)
  }, 300_000)
})
