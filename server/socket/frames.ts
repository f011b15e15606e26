/** Event codes of the live socket. */
export const LiveEvent = {
  heartbeat: '000000',
  watchList: '01',
  quote: '007',
  flash: '071',
  flashAlternate: '072',
} as const

export interface Frame {
  type: string
  data: unknown
}

export function frameText(type: string, data: unknown): string {
  return JSON.stringify({ type, data })
}

/** The frame in a text message, or undefined for anything else (a frame that cannot be read is dropped). */
export function readFrame(text: string): Frame | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined
  const { type, data } = parsed as Record<string, unknown>
  return typeof type === 'string' ? { type, data } : undefined
}
