import { WebSocket } from 'ws'
import { readFrame, type Frame } from '../socket/frames'

// A live-socket subscriber for tests: collects every frame and lets a test wait for the next one
// of a type, or for the close.

export interface SocketClient {
  ws: WebSocket
  /** every frame received so far, in order */
  frames: Frame[]
  /** resolves with the next frame of that type (or one already received and not yet taken) */
  next(type: string): Promise<Frame>
  /** resolves once the socket is closed, with the code and reason the server gave */
  closed: Promise<{ code: number; reason: string }>
  send(type: string, data: unknown): void
  close(): Promise<void>
}

export function socketAddress(httpUrl: string, digest: string): string {
  return httpUrl.replace(/^http/, 'ws') + '/sm/boss/' + digest
}

/** Connects and resolves once open; a refused upgrade rejects. */
export function connectSocket(url: string): Promise<SocketClient> {
  const ws = new WebSocket(url)
  const frames: Frame[] = []
  const taken = new Set<Frame>()
  const waiting: { type: string; resolve(frame: Frame): void }[] = []

  const closed = new Promise<{ code: number; reason: string }>((resolve) => {
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() }))
  })
  ws.on('message', (raw, isBinary) => {
    const frame = isBinary ? undefined : readFrame(raw.toString())
    if (!frame) return
    frames.push(frame)
    const at = waiting.findIndex((w) => w.type === frame.type)
    if (at >= 0) {
      taken.add(frame)
      waiting.splice(at, 1)[0].resolve(frame)
    }
  })

  const client: SocketClient = {
    ws,
    frames,
    closed,
    next(type) {
      const ready = frames.find((frame) => frame.type === type && !taken.has(frame))
      if (ready) {
        taken.add(ready)
        return Promise.resolve(ready)
      }
      return new Promise((resolve) => waiting.push({ type, resolve }))
    },
    send(type, data) {
      ws.send(JSON.stringify({ type, data }))
    },
    async close() {
      if (ws.readyState !== WebSocket.CLOSED) {
        ws.close()
        await closed
      }
    },
  }

  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client))
    // an error after opening ends in a close, which `closed` reports
    ws.on('error', reject)
  })
}
