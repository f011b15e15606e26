import type { NewsFlash, QuoteRecord, WatchChange } from '@/api/types'

/**
 * What the realtime server pushes, by message type. A handler registered for a code receives
 * that code's payload; the wire is not checked against it, so handlers read fields defensively.
 */
export interface ServerEvents {
  /** a product's latest price */
  '007': QuoteRecord
  /** the server's answer to a watch-list change: a product is now on (isUse 1) or off the list */
  '01': WatchChange
  /** a news flash for the "盯盘" feed; both codes carry the same record */
  '071': NewsFlash
  '072': NewsFlash
}

/** What the app sends, by message type (the heartbeat aside). */
export interface ClientEvents {
  /** ask for a product on or off the watch list; the server answers with "01" */
  '01': WatchChange
}

export type ServerEventCode = keyof ServerEvents
export type ClientEventCode = keyof ClientEvents

export type SocketHandler<C extends ServerEventCode> = (payload: ServerEvents[C]) => void

/** Handlers for several codes at once, each typed by its code. */
export type SocketHandlers = { [C in ServerEventCode]?: SocketHandler<C> }
