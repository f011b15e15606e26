import type { Duplex } from 'node:stream'
import type { WebSocket } from 'ws'

/**
 * Text messages framed once for every socket they go to. A socket that has negotiated no
 * extension is written the ready frames in one write; any other (or a stand-in without a
 * transport, as in tests) is sent each text through its own `send`.
 */
export class PreparedFrames {
  private bytes: Buffer | undefined

  constructor(readonly texts: readonly string[]) {}

  get size(): number {
    return this.texts.length
  }

  /** Writes every frame to the socket, in order; the caller has checked that it is open. */
  writeTo(socket: WebSocket): void {
    const transport = rawTransport(socket)
    if (transport) {
      transport.write((this.bytes ??= frameTexts(this.texts)))
      return
    }
    for (const text of this.texts) socket.send(text)
  }
}

/** Unmasked, final text frames, as a server sends them, back to back. */
export function frameTexts(texts: readonly string[]): Buffer {
  const lengths = texts.map((text) => Buffer.byteLength(text))
  const total = lengths.reduce((sum, length) => sum + headerBytes(length) + length, 0)
  const out = Buffer.allocUnsafe(total)
  let at = 0
  texts.forEach((text, i) => {
    const length = lengths[i]
    out[at++] = 0x81
    if (length < 126) {
      out[at++] = length
    } else if (length < 65536) {
      out[at++] = 126
      out.writeUInt16BE(length, at)
      at += 2
    } else {
      out[at++] = 127
      out.writeBigUInt64BE(BigInt(length), at)
      at += 8
    }
    at += out.write(text, at, 'utf8')
  })
  return out
}

function headerBytes(length: number): number {
  return length < 126 ? 2 : length < 65536 ? 4 : 10
}

/**
 * The connection under the socket, when frames may be written to it directly: ws writes each of
 * its own frames to it whole and at once when no extension (compression) is in play, so frames
 * written beside them cannot interleave.
 */
function rawTransport(socket: WebSocket): Duplex | undefined {
  if (socket.extensions !== '') return undefined
  const transport = (socket as unknown as { _socket?: Duplex })._socket
  return transport && transport.writable ? transport : undefined
}
