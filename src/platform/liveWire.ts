import { wireSocketClass, type WirePort } from './socketWire'

/**
 * The WebSocket class for the live socket: one whose connection lives in a worker where the
 * environment has workers, else none (the environment's own is used). A worker that fails (its
 * script refused, say) ends its connection as a lost link would, and the next ones are the
 * environment's own.
 */
export function liveWebSocketClass(): unknown {
  if (typeof Worker !== 'function' || typeof WebSocket !== 'function') return undefined
  let workersFail = false
  const Wire = wireSocketClass(
    () => {
      const worker = new Worker(new URL('./socketWorker.ts', import.meta.url))
      worker.onerror = (event) => {
        event.preventDefault()
        workersFail = true
        const port = worker as unknown as WirePort
        port.onmessage?.({ data: { on: 'close', code: 1006, reason: 'the socket worker failed', wasClean: false } })
      }
      return worker as unknown as WirePort
    },
    (port) => (port as unknown as Worker).terminate(),
  )
  return new Proxy(Wire, {
    construct: (target, args: [string, (string | string[])?]) => (workersFail ? new WebSocket(...args) : new target(...args)),
  })
}
