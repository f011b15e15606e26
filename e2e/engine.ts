import { expect, inject } from 'vitest'
import { openDataFolder } from '../server/migrations'
import { pauseEngine } from '../server/operations/trading/engine/engine'
import { serverClient } from './members'

// The development server's sources trade by themselves, and its quotes close orders at their
// stops. A journey that compares a screen with the server's book holds the engine still around
// the comparison; the quotes go on moving.

function setPaused(paused: boolean): void {
  const db = openDataFolder(inject('dataDir'))
  try {
    pauseEngine(db, paused)
  } finally {
    db.close()
  }
}

/** Resolves once no source opens or closes an order and no stop is hit until `releaseEngine`. */
export async function holdEngine(): Promise<void> {
  setPaused(true)
  // The server does one thing at a time, and a beat or a quote runs through at once: by its
  // answer to a request sent after the pause, whatever began before the pause has ended.
  const reply = await serverClient().call('/bind/brokerInfoList', {})
  if (!reply.success) throw new Error('the server did not answer')
}

export function releaseEngine(): void {
  setPaused(false)
}

/**
 * Holds the engine at a moment when `find` finds what a journey needs, and answers it; between
 * tries the engine runs again, so the book moves on until it holds such a moment (a minute at most).
 */
export async function holdEngineWhen<T>(find: () => Promise<T | undefined>): Promise<T> {
  let found: T | undefined
  await expect
    .poll(
      async () => {
        await holdEngine()
        found = await find()
        if (found !== undefined) return true
        releaseEngine()
        return false
      },
      { timeout: 60_000, interval: 2000 },
    )
    .toBe(true)
  return found!
}
