// The client's cost of one request envelope against a loopback round trip to the development server.
import { performance } from 'node:perf_hooks'
import { decrypt, getEncryptedJson, randomString, verify } from '../../src/utils/crypto'
import { startTestServer } from '../../server/test/server'

const RUNS = 1000

/**
 * For an even count this takes the upper of the two middle values: 1000 runs give index 500, the
 * 501st smallest.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}
const ms = (n: number) => `${n.toFixed(3)} ms`

const server = await startTestServer()
const publicKey = server.publicKey
/**
 * One key serves the whole run: requests are built with it and `openReply` decrypts with it, so
 * the two must not drift apart.
 */
const sessionKey = randomString(16)
const address = `${server.url}/api/version`
// A request of the usual size: a handful of fields, some Chinese text, the common fields.
const fields = () => ({ version: '1.0.0', platform: 'IOS', note: '澄岚行情与社区', timestamp: Date.now(), device: 'iPhone' })

async function post(body: unknown): Promise<{ sign: string; signData: string }> {
  const response = await fetch(address, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return (await response.json()) as { sign: string; signData: string }
}

/**
 * The signature is checked before decrypting, and a mismatch throws, so a bad reply ends the bench
 * instead of being timed.
 */
function openReply(reply: { sign: string; signData: string }): unknown {
  if (!verify(reply.signData, reply.sign, publicKey)) throw new Error('reply signature does not verify')
  return JSON.parse(decrypt(reply.signData, sessionKey))
}

try {
  // Fetches one real reply up front, so the first loop can time opening a reply without touching
  // the network.
  const sample = await post(getEncryptedJson(fields(), publicKey, sessionKey))
  openReply(sample)

  const envelope: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now()
    // The text is thrown away, but making it is part of the cost, since `post` does the same for a
    // real request.
    JSON.stringify(getEncryptedJson(fields(), publicKey, sessionKey))
    openReply(sample)
    envelope.push(performance.now() - t0)
  }

  const roundTrip: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now()
    // Building the request, the fetch and opening the reply all fall inside the timed span.
    openReply(await post(getEncryptedJson(fields(), publicKey, sessionKey)))
    roundTrip.push(performance.now() - t0)
  }

  const e = median(envelope)
  const r = median(roundTrip)
  console.log(`envelope (encrypt + RSA, then verify + decrypt a reply), median of ${RUNS}: ${ms(e)}`)
  console.log(`loopback round trip to the development server (envelope included), median of ${RUNS}: ${ms(r)}`)
  // The share of a round trip spent on the envelope: 0.5 ms out of 2 ms prints 0.25.
  console.log(`envelope / round trip: ${(e / r).toFixed(2)}`)
} finally {
  await server.close()
}
