/**
 * The live socket's connection held in a worker. Quotes come by the thousand a second, each its
 * own message; every message the page's thread receives is a task of its own, which on a phone
 * costs more than drawing the quotes. The worker receives them instead and hands the page what
 * came within a few milliseconds as one message, in order.
 *
 * `WireSocket` (the page's side) has the shape of a WebSocket for the reconnecting socket to drive;
 * its "message" events carry a batch: `data` is the list of the frames' texts, in arrival order.
 */

/** What each side posts to the other; the worker's end and the page's end are both ports. */
export interface WirePort {
  postMessage(message: unknown): void
  onmessage: ((event: { data: unknown }) => void) | null
}

type Order = { do: 'open'; url: string; protocols?: string | string[] } | { do: 'send'; data: unknown } | { do: 'close'; code?: number; reason?: string }

type News =
  | { on: 'open'; protocol: string; extensions: string }
  | { on: 'frames'; frames: unknown[] }
  | { on: 'error' }
  | { on: 'close'; code: number; reason: string; wasClean: boolean }

/** The WebSocket the worker holds (the environment's own, or `ws` in tests). */
interface PlainSocket {
  readonly protocol: string
  readonly extensions: string
  binaryType: string
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onerror: ((event: unknown) => void) | null
  onclose: ((event: { code: number; reason: string; wasClean: boolean }) => void) | null
  send(data: never): void
  close(code?: number, reason?: string): void
}

/** How long frames gather in the worker before they go to the page: about one screen frame. */
export const BATCH_MS = 16

/** The worker's side: one connection, opened when the page asks. */
export function serveSocketWire(port: WirePort, Socket: new (url: string, protocols?: string | string[]) => PlainSocket, batchMs = BATCH_MS): void {
  let socket: PlainSocket | undefined
  let frames: unknown[] = []
  let timer: ReturnType<typeof setTimeout> | undefined
  const tell = (news: News) => port.postMessage(news)
  const flush = () => {
    clearTimeout(timer)
    timer = undefined
    if (frames.length === 0) return
    const batch = frames
    frames = []
    tell({ on: 'frames', frames: batch })
  }

  port.onmessage = ({ data }) => {
    const order = data as Order
    if (order.do === 'open' && !socket) {
      const opened = order.protocols ? new Socket(order.url, order.protocols) : new Socket(order.url)
      socket = opened
      opened.binaryType = 'arraybuffer'
      opened.onopen = () => tell({ on: 'open', protocol: opened.protocol, extensions: opened.extensions })
      opened.onmessage = (event) => {
        frames.push(event.data)
        timer ??= setTimeout(flush, batchMs)
      }
      // what came before the end goes first
      opened.onerror = () => {
        flush()
        tell({ on: 'error' })
      }
      opened.onclose = (event) => {
        flush()
        tell({ on: 'close', code: event.code, reason: event.reason, wasClean: event.wasClean })
      }
    } else if (order.do === 'send') {
      socket?.send(order.data as never)
    } else if (order.do === 'close') {
      socket?.close(order.code, order.reason)
    }
  }
}

const CONNECTING = 0
const OPEN = 1
const CLOSING = 2
const CLOSED = 3

function messageEvent(data: unknown): Event {
  return typeof MessageEvent === 'function' ? new MessageEvent('message', { data }) : Object.assign(new Event('message'), { data })
}

function closeEvent(init: { code: number; reason: string; wasClean: boolean }): Event {
  return typeof CloseEvent === 'function' ? new CloseEvent('close', init) : Object.assign(new Event('close'), init)
}

/** A relative address the way the page resolves it, with the socket's scheme. */
function absolute(url: string): string {
  if (typeof location === 'undefined') return url
  const resolved = new URL(url, location.href)
  if (resolved.protocol === 'http:') resolved.protocol = 'ws:'
  if (resolved.protocol === 'https:') resolved.protocol = 'wss:'
  return resolved.href
}

/**
 * A WebSocket class whose connections each live in the port `open` makes (a worker), for the
 * reconnecting socket's `WebSocket` option. `end`, when given, lets go of a port whose
 * connection has closed.
 */
export function wireSocketClass(open: () => WirePort, end: (port: WirePort) => void = () => undefined) {
  return class WireSocket extends EventTarget {
    static readonly CONNECTING = CONNECTING
    static readonly OPEN = OPEN
    static readonly CLOSING = CLOSING
    static readonly CLOSED = CLOSED
    readonly CONNECTING = CONNECTING
    readonly OPEN = OPEN
    readonly CLOSING = CLOSING
    readonly CLOSED = CLOSED
    readyState: number = CONNECTING
    protocol = ''
    extensions = ''
    readonly bufferedAmount = 0
    binaryType: BinaryType = 'blob'
    onopen: ((event: Event) => void) | null = null
    onmessage: ((event: Event) => void) | null = null
    onerror: ((event: Event) => void) | null = null
    onclose: ((event: Event) => void) | null = null
    private readonly port: WirePort

    constructor(
      readonly url: string,
      protocols?: string | string[],
    ) {
      super()
      this.port = open()
      this.port.onmessage = ({ data }) => this.receive(data as News)
      this.order({ do: 'open', url: absolute(url), protocols })
    }

    send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
      if (this.readyState === CONNECTING) throw new DOMException('Still in CONNECTING state.', 'InvalidStateError')
      if (this.readyState === OPEN) this.order({ do: 'send', data })
    }

    close(code?: number, reason?: string): void {
      if (this.readyState === CLOSING || this.readyState === CLOSED) return
      this.readyState = CLOSING
      this.order({ do: 'close', code, reason })
    }

    private order(order: Order): void {
      this.port.postMessage(order)
    }

    private tell(event: Event): void {
      const handler = this[`on${event.type}` as 'onopen']
      handler?.call(this, event)
      this.dispatchEvent(event)
    }

    private receive(news: News): void {
      if (news.on === 'open') {
        // closed before it opened: the close follows
        if (this.readyState !== CONNECTING) return
        this.readyState = OPEN
        this.protocol = news.protocol
        this.extensions = news.extensions
        this.tell(new Event('open'))
      } else if (news.on === 'frames') {
        if (this.readyState === OPEN) this.tell(messageEvent(news.frames))
      } else if (news.on === 'error') {
        if (this.readyState !== CLOSED) this.tell(new Event('error'))
      } else if (this.readyState !== CLOSED) {
        this.readyState = CLOSED
        end(this.port)
        this.tell(closeEvent(news))
      }
    }
  }
}
