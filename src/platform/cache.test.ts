/*
 * Checks clearCache against filled storage and a fake Cache Storage, first directly and then
 * through the me tab's entry. One table says for each stored key whether it must survive, and
 * serves both to fill the storage and as the expected result. A further test reads the app's
 * sources for the keys they store, so a newly stored value that is missing from the kept list
 * makes it fail.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import MeTab from '@/pages/user/user.vue'
import { fakeUi } from '@/test/fakeUi'
import { resetClient, signIn } from '@/test/harness'
import { clearCache } from './cache'
import { storage } from './storage'

// What a device has stored after a while: the session, the device's identity, the guide's
// version, the search history, and data kept only to show it again (among them the lists kept
// for the next start, for a member and for all).
const STORED: Array<[key: string, kept: boolean]> = [
  ['userInfo', true],
  ['browserDeviceId', true],
  ['qorvDeviceIdMd5', true],
  ['app_version', true],
  ['searchRecords', true],
  ['homeChannels', false],
  ['articleList:2', false],
  ['quoteSymbols', false],
  ['kept.home', false],
  ['kept.watchList', false],
  ['kept.flashes', false],
]

/**
 * The keys the app's own code stores plain values under, read from its sources. The replies kept
 * for the next start are cache by design and are left out.
 */
function keysStoredBySources(): string[] {
  // Walks the source tree and collects the first argument of storage.set calls, without running
  // the code. A key is found when it is written in single quotes or as a plain name.
  const keys: string[] = []
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) {
        // Test helpers store keys of their own, which are not the app's.
        if (entry.name !== 'test') walk(path)
        continue
      }
      if (!/\.(ts|vue)$/.test(entry.name) || /\.test\.ts$/.test(entry.name) || entry.name === 'keptReply.ts') continue
      const text = readFileSync(path, 'utf8')
      for (const [, name] of text.matchAll(/\bstorage\.set\(\s*([A-Za-z_]\w*|'[^']*')/g)) {
        // A quoted key loses its quotes; a name is looked up as a const in the same file. With
        // const KEY = 'a', the call storage.set(KEY, 1) yields a.
        const literal = name.startsWith("'") ? name.slice(1, -1) : new RegExp(`const ${name} = '([^']+)'`).exec(text)?.[1]
        // Skipping an unresolved name would leave its key unchecked, so the test stops instead.
        if (!literal) throw new Error(`${path}: cannot tell the key ${name} stands for`)
        keys.push(literal)
      }
    }
  }
  // Relative to the working directory, so the tests must be started from the project's root.
  walk('src')
  return [...new Set(keys)]
}

/** Cache Storage holding the named caches. */
function fakeCacheStorage(names: string[]) {
  // delete really removes from this set, so a test can look at what is left and not just at the
  // calls.
  const held = new Set(names)
  return {
    held,
    keys: vi.fn(async () => [...held]),
    delete: vi.fn(async (name: string) => held.delete(name)),
  }
}

beforeEach(async () => {
  await resetClient()
  signIn()
  // The user record is left to signIn, as a plain text would overwrite it.
  for (const [key] of STORED) if (key !== 'userInfo') storage.set(key, key === 'searchRecords' ? ['EURUSD'] : 'value')
  // The tests also read localStorage directly, so the writes must have arrived there first.
  await storage.flush()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('clearing the cache', () => {
  it('removes the cached values and the webview caches, and keeps the session, device, guide and history', async () => {
    const caches = fakeCacheStorage(['pictures', 'replies'])
    vi.stubGlobal('caches', caches)
    const cleared = await clearCache()

    // Six of the eleven keys in the table are marked as not kept, and both fake caches go.
    expect(cleared).toEqual({ storedValues: 6, caches: 2 })
    expect(caches.held.size).toBe(0)
    // A key counts as present only when both the stored copy and the one storage hands out exist,
    // so a removal from just one of them shows up for a kept key.
    const stillThere = (key: string) => localStorage.getItem('cl:' + key) !== null && storage.get(key) !== undefined
    expect(STORED.map(([key]) => [key, stillThere(key)])).toEqual(STORED)
    expect(localStorage.getItem('cl.secure:token')).toBe(JSON.stringify('token-of-1024'))
    // read back as the app will at its next start
    await storage.load()
    expect(STORED.map(([key]) => [key, storage.get(key) !== undefined])).toEqual(STORED)
    expect(storage.getSecure('token')).toBe('token-of-1024')
  })

  it('keeps every value the app itself stores', async () => {
    vi.stubGlobal('caches', undefined)
    const keys = keysStoredBySources()
    // Guards the scan itself: if it found nothing, the final check would pass without testing a
    // key.
    expect(keys).toEqual(expect.arrayContaining(['userInfo', 'searchRecords', 'app_version', 'qorvDeviceIdMd5', 'browserDeviceId']))
    for (const key of keys) storage.set(key, 'value')
    await clearCache()
    expect(keys.filter((key) => storage.get(key) === undefined)).toEqual([])
  })

  it('works where there is no Cache Storage', async () => {
    // The name still exists on the global object, but its value is undefined, so clearCache skips
    // that part.
    vi.stubGlobal('caches', undefined)
    expect((await clearCache()).storedValues).toBe(6)
  })

  it('"清除缓存" on the me tab clears, then says so with the success icon', async () => {
    const caches = fakeCacheStorage(['pictures'])
    vi.stubGlobal('caches', caches)
    const tab = mount(MeTab, { global: { plugins: [IonicVue] } })
    await tab.get('[data-testid="me-cache"]').trigger('click')
    await flushPromises()
    expect(caches.held.size).toBe(0)
    expect(storage.get('homeChannels')).toBeUndefined()
    expect(fakeUi.toasts).toEqual([expect.objectContaining({ title: '清除成功', icon: 'success' })])
  })

  it('a Cache Storage that refuses is not reported as cleared', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Listing the caches rejects, which makes clearCache reject before any deletion there.
    vi.stubGlobal('caches', { keys: () => Promise.reject(new DOMException('denied', 'SecurityError')), delete: vi.fn() })
    const tab = mount(MeTab, { global: { plugins: [IonicVue] } })
    await tab.get('[data-testid="me-cache"]').trigger('click')
    await flushPromises()
    // The whole list is compared, so a success message beside the failure would fail too.
    expect(fakeUi.toastTitles).toEqual(['清除失败，请稍后重试'])
  })
})
