// Another client beside what a bench loads the server with: a member signed in, moving through
// screens, whose latency tells what the load costs everybody else.
import { performance } from 'node:perf_hooks'
import type { EnvelopeClient } from '../server/test/server'

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export async function signIn(client: EnvelopeClient, account: string, password: string): Promise<{ id: number; QORV: string }> {
  const reply = await client.call<{ id: number; QORV: string }>('/login', { account, password, timestamp: Date.now(), device: 'Android' })
  if (!reply.success || !reply.data) throw new Error(`sign-in refused: ${reply.message}`)
  return reply.data
}

/**
 * Calls the home list and the member's own record in turn until `until()` says stop, one call
 * starting every `everyMs` (0: each as soon as the last is answered); answers each latency, in
 * the order of the calls.
 */
export async function callLoop(client: EnvelopeClient, token: string, until: () => boolean, everyMs = 0): Promise<number[]> {
  const latencies: number[] = []
  for (let i = 0; !until(); i++) {
    const [path, fields] = i % 2 === 0 ? ['/home/view', { currPage: 1, pageSize: 10 }] : ['/user/info', {}]
    const start = performance.now()
    const reply = await client.call(path, { ...fields, QORV: token, timestamp: Date.now(), device: 'Android' })
    const took = performance.now() - start
    latencies.push(took)
    if (!reply.success) throw new Error(`${path} refused: ${reply.message}`)
    if (everyMs > 0) await wait(Math.max(0, everyMs - took))
  }
  return latencies
}
