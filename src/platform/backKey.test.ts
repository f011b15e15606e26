/*
 * Presses a simulated back key and checks what reaches the fake navigation, then checks on which
 * platforms the app plugin gets a listener. The handler is installed once for the whole file and
 * asks for `atRoot` at each press, so a test steers it by assigning that variable before pressing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { fakeNav } from '@/test/fakeNav'
import { guardBackKey, installBackKey } from './backKey'

vi.mock('./nav', () => import('@/test/fakeNav'))
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: vi.fn(() => 'web') } }))
vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(async () => ({ remove: async () => undefined })) } }))

let atRoot = false
installBackKey(() => atRoot)

/**
 * Plays Ionic's part: dispatching runs the listeners synchronously, they register their handlers,
 * and the one with the highest priority alone is run.
 */
function pressBackKey() {
  const handlers: Array<{ priority: number; run: () => void }> = []
  const event = new CustomEvent('ionBackButton', {
    detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
  })
  document.dispatchEvent(event)
  handlers.sort((a, b) => b.priority - a.priority)[0]?.run()
}

beforeEach(() => {
  fakeNav.reset()
  atRoot = false
})

describe('back key', () => {
  it.each([
    [false, [{ kind: 'back', delta: 1 }]],
    [true, [{ kind: 'exitApp' }]],
  ])('at a root %s', (root, visits) => {
    atRoot = root
    pressBackKey()
    expect(fakeNav.visits).toEqual(visits)
  })

  it('a guard keeps the screen until it is removed', () => {
    const release = guardBackKey(() => true)
    pressBackKey()
    expect(fakeNav.visits).toEqual([])
    // The guards live in a set shared by the whole module, so one left in place would also swallow
    // the presses of later tests.
    release()
    pressBackKey()
    expect(fakeNav.visits).toEqual([{ kind: 'back', delta: 1 }])
  })

  it.each([
    ['android', [['backButton', expect.any(Function)]]],
    ['ios', []],
    ['web', []],
  ])('on %s the system key reaches the page through the app plugin', (platform, listeners) => {
    vi.mocked(Capacitor.getPlatform).mockReturnValue(platform)
    // Without this the iOS and web rows would still see the call made by the Android row.
    vi.mocked(App.addListener).mockClear()
    installBackKey(() => atRoot)
    expect(vi.mocked(App.addListener).mock.calls).toEqual(listeners)
  })
})
