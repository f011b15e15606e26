/*
 * Keeps app values as JSON text in two in-memory maps, plain and secure, each mirrored to a
 * backend that outlives the run. Reads answer from memory and never touch the device; setting and
 * removing change memory first and then queue a write on one chain shared by both sides. Loading
 * must finish before the first read, and flushing waits for the queued writes. The exported
 * storage picks its backends by platform: native plugins on a device, localStorage in a browser.
 */
import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'

/** Where stored texts live between runs; `null` removes the key. */
export interface StorageBackend {
  readAll(): Promise<Array<[string, string]>>
  /**
   * The next write, on either side, starts only after this promise settles; one that never settles
   * holds up flush and load too.
   */
  write(key: string, text: string | null): Promise<void>
}

export function localStorageBackend(prefix: string): StorageBackend {
  return {
    async readAll() {
      const entries: Array<[string, string]> = []
      for (let i = 0; i < localStorage.length; i++) {
        const full = localStorage.key(i)
        // The prefix keeps the two sides apart: 'cl.secure:token' does not start with 'cl:'. It is
        // cut off below, so 'cl:token' is reported as 'token', the key write was given.
        if (full === null || !full.startsWith(prefix)) continue
        const text = localStorage.getItem(full)
        if (text !== null) entries.push([full.slice(prefix.length), text])
      }
      return entries
    },
    async write(key, text) {
      if (text === null) localStorage.removeItem(prefix + key)
      else localStorage.setItem(prefix + key, text)
    },
  }
}

const preferencesBackend: StorageBackend = {
  async readAll() {
    const { keys } = await Preferences.keys()
    const entries: Array<[string, string]> = []
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      if (value !== null) entries.push([key, value])
    }
    return entries
  },
  async write(key, text) {
    if (text === null) await Preferences.remove({ key })
    else await Preferences.set({ key, value: text })
  },
}

// Keychain on iOS, Keystore-encrypted preferences on Android.
const secureBackend: StorageBackend = {
  async readAll() {
    const keys = await SecureStorage.keys()
    const entries: Array<[string, string]> = []
    for (const key of keys) {
      const text = await SecureStorage.getItem(key)
      if (text !== null) entries.push([key, text])
    }
    return entries
  },
  async write(key, text) {
    if (text === null) await SecureStorage.removeItem(key)
    else await SecureStorage.setItem(key, text)
  },
}

/**
 * A missing or broken text gives undefined, the one answer for absent; a stored null still reads
 * as null.
 */
function parse(text: string | undefined): unknown {
  if (text === undefined) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

export function createStorage(plain: StorageBackend, secure: StorageBackend) {
  // Kept as JSON text, so a caller changing a record it read does not change what is stored.
  const memory = new Map<string, string>()
  const secureMemory = new Map<string, string>()
  let pending: Promise<void> = Promise.resolve()

  function persist(backend: StorageBackend, key: string, text: string | null) {
    // The catch is part of the chain, so one failed write neither blocks those after it nor makes
    // flush reject.
    pending = pending
      .then(() => backend.write(key, text))
      // Values are never logged: the secure side holds the token.
      .catch((error: unknown) => console.warn(`storage: could not persist "${key}"`, error))
  }

  async function fill(target: Map<string, string>, backend: StorageBackend) {
    target.clear()
    try {
      // Entries are taken only after readAll has resolved in full, so a failed read leaves the map
      // empty, not half filled.
      for (const [key, text] of await backend.readAll()) {
        if (parse(text) !== undefined) target.set(key, text)
      }
    } catch (error) {
      // The app still starts, as on a fresh install.
      console.warn('storage: could not read stored values', error)
    }
  }

  function put(target: Map<string, string>, backend: StorageBackend, key: string, value: unknown) {
    // JSON.stringify also gives undefined for a function, and both cases count as removal. null is
    // a value: it is kept as the text 'null'.
    const text = value === undefined ? undefined : JSON.stringify(value)
    if (text === undefined) {
      target.delete(key)
      persist(backend, key, null)
    } else {
      target.set(key, text)
      persist(backend, key, text)
    }
  }

  function drop(target: Map<string, string>, backend: StorageBackend, key: string) {
    target.delete(key)
    persist(backend, key, null)
  }

  return {
    /** Reads every stored value into memory; must finish before anything reads. */
    async load(): Promise<void> {
      // Without this wait the read could bring back older text in place of a value set just
      // before.
      await pending
      await Promise.all([fill(memory, plain), fill(secureMemory, secure)])
    },
    get<T = unknown>(key: string): T | undefined {
      return parse(memory.get(key)) as T | undefined
    },
    set(key: string, value: unknown): void {
      put(memory, plain, key, value)
    },
    remove(key: string): void {
      drop(memory, plain, key)
    },
    /** The keys of the plain values (the secure side is never listed). */
    keys(): string[] {
      return [...memory.keys()]
    },
    getSecure(key: string): string | undefined {
      const value = parse(secureMemory.get(key))
      // A secure entry holding anything but a text reads as absent.
      return typeof value === 'string' ? value : undefined
    },
    setSecure(key: string, value: string): void {
      put(secureMemory, secure, key, value)
    },
    removeSecure(key: string): void {
      drop(secureMemory, secure, key)
    },
    /** Resolves once every write made so far is persisted. */
    flush(): Promise<void> {
      return pending
    },
  }
}

export type AppStorage = ReturnType<typeof createStorage>

/**
 * Read once, when the module loads, so the choice of backends holds for the whole run.
 */
const native = Capacitor.isNativePlatform()

export const storage: AppStorage = native
  ? createStorage(preferencesBackend, secureBackend)
  : createStorage(localStorageBackend('cl:'), localStorageBackend('cl.secure:'))
