import { storage } from './storage'

// Everything stored that is not cache: the user record (the token sits in secure storage, which
// this never touches), the browser's device id, the device digest, the version the guide was
// shown for and the search history. A new stored value that must survive belongs in this list.
const KEPT_KEYS: ReadonlySet<string> = new Set(['userInfo', 'browserDeviceId', 'qorvDeviceIdMd5', 'app_version', 'searchRecords'])

export interface ClearedCache {
  /** Stored values removed. */
  storedValues: number
  /** Caches of the webview's Cache Storage removed. */
  caches: number
}

function cacheStorage(): CacheStorage | undefined {
  return 'caches' in globalThis ? globalThis.caches : undefined
}

/**
 * Removes what the app keeps only to have it again without asking: the webview's Cache Storage
 * (pictures and replies kept there) and every stored value outside the kept list (data left by
 * earlier versions). Rejects when the Cache Storage cannot be cleared; the stored values are gone
 * by then all the same.
 */
export async function clearCache(): Promise<ClearedCache> {
  const stale = storage.keys().filter((key) => !KEPT_KEYS.has(key))
  stale.forEach((key) => storage.remove(key))
  let caches = 0
  const store = cacheStorage()
  if (store) {
    const names = await store.keys()
    const removed = await Promise.all(names.map((name) => store.delete(name)))
    caches = removed.filter(Boolean).length
  }
  await storage.flush()
  return { storedValues: stale.length, caches }
}
