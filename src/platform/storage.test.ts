/*
 * Exercises the storage over localStorage and over hand-made backends: values are readable from
 * memory at once, while their writes trail behind in a queue that flush waits for. A second
 * storage built over the same localStorage plays the app after a restart. The other backends hold
 * writes back or reject everything, which brings out the write order and the behaviour on failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createStorage, localStorageBackend, type StorageBackend } from './storage'

const browserStorage = () => createStorage(localStorageBackend('cl:'), localStorageBackend('cl.secure:'))

/** A backend whose writes finish in the order the test releases them. */
function slowBackend() {
  const stored = new Map<string, string>()
  const waiting: Array<() => void> = []
  const backend: StorageBackend = {
    async readAll() {
      return [...stored]
    },
    write(key, text) {
      return new Promise<void>((resolve) => {
        // Nothing is stored until the test calls this, which both applies the write and resolves
        // it.
        waiting.push(() => {
          if (text === null) stored.delete(key)
          else stored.set(key, text)
          resolve()
        })
      })
    },
  }
  return { backend, stored, waiting }
}

beforeEach(() => localStorage.clear())

describe('storage', () => {
  // The row with 0 shows that a falsy value is not taken for a missing one.
  it.each([
    ['a user record', { id: 12, nickname: '交易员', login: true }],
    ['a list of texts', ['黄金', 'EURUSD']],
    ['a number', 0],
    ['a text', '1.0.3'],
  ])('reads %s at once and again after a restart', async (_, value) => {
    const first = browserStorage()
    await first.load()
    first.set('key', value)
    expect(first.get('key')).toEqual(value)
    await first.flush()

    const next = browserStorage()
    await next.load()
    expect(next.get('key')).toEqual(value)
  })

  it('removes a value from memory at once and from the device', async () => {
    const s = browserStorage()
    s.set('searchRecords', ['a'])
    s.remove('searchRecords')
    expect(s.get('searchRecords')).toBeUndefined()
    await s.flush()
    expect(localStorage.getItem('cl:searchRecords')).toBeNull()
  })

  it('a stored value that is not valid JSON reads as absent', async () => {
    // Cut off in mid-record: load skips this entry and still takes the other one.
    localStorage.setItem('cl:userInfo', '{"id":')
    localStorage.setItem('cl:app_version', '"1.0.0"')
    const s = browserStorage()
    await s.load()
    expect(s.get('userInfo')).toBeUndefined()
    expect(s.get('app_version')).toBe('1.0.0')
  })

  it('changing a record read from storage does not change what is stored', async () => {
    const s = browserStorage()
    s.set('userInfo', { nickname: 'a' })
    // Each get parses the stored text anew, so read is the caller's own copy.
    const read = s.get<{ nickname: string }>('userInfo')!
    read.nickname = 'b'
    expect(s.get('userInfo')).toEqual({ nickname: 'a' })
  })

  it('keeps secure values apart from plain ones', async () => {
    const s = browserStorage()
    s.setSecure('token', 'abc')
    s.set('token', 'plain')
    await s.flush()
    expect(s.getSecure('token')).toBe('abc')
    expect(s.get('token')).toBe('plain')
    s.removeSecure('token')
    await s.flush()
    expect(s.getSecure('token')).toBeUndefined()
    // The text is stored as JSON, hence the inner quotes; removing the secure value left this key
    // alone.
    expect(localStorage.getItem('cl:token')).toBe('"plain"')
  })

  it('persists writes in the order they were made, whatever the device does', async () => {
    const { backend, stored, waiting } = slowBackend()
    // The secure side gets a backend of its own, so waiting counts just the plain writes.
    const s = createStorage(backend, slowBackend().backend)
    s.set('k', 1)
    s.set('k', 2)
    s.remove('k')
    s.set('k', 3)
    const flushed = s.flush()
    // Only one write is handed to the device at a time.
    for (let i = 0; i < 4; i++) {
      // Were the four writes started together, waiting would reach 4 before the first release and
      // never equal 1.
      await vi.waitFor(() => expect(waiting.length).toBe(i + 1))
      waiting[i]()
    }
    await flushed
    expect(stored.get('k')).toBe('3')
  })

  it('a device that cannot be read starts empty instead of failing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const broken: StorageBackend = {
      readAll: () => Promise.reject(new Error('keystore locked')),
      write: () => Promise.reject(new Error('keystore locked')),
    }
    const s = createStorage(broken, broken)
    await expect(s.load()).resolves.toBeUndefined()
    s.setSecure('token', 'secret-token')
    await expect(s.flush()).resolves.toBeUndefined()
    // Memory was updated before the write failed, so the value stays readable for this run.
    expect(s.getSecure('token')).toBe('secret-token')
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token')
    warn.mockRestore()
  })
})
