/*
 * Tests the launch screen's choice between the guide and the home tab, and the moment the start
 * screen is closed. The choice compares the installed version with the one in storage, so cases
 * set up both, run `launch`, then check the guide flag, the visits and the stored value. `restart`
 * reloads storage between launches to carry the version over from one start to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import { getAppVersion } from '@/platform/system'
import { hideSplash } from '@/platform/splash'
import { fakeNav } from '@/test/fakeNav'
import { fakeSystem } from '@/test/fakeSystem'
import { resetClient } from '@/test/harness'
import { UNREADABLE_VERSION, useLaunch } from './useLaunch'

// Keeps the fake system as it is but wraps `getAppVersion` in a spy that calls through, so a case
// can reject a single read or check that none took place.
vi.mock('@/platform/system', async () => {
  const fake = await import('@/test/fakeSystem')
  return { ...fake, getAppVersion: vi.fn(fake.getAppVersion) }
})
vi.mock('@/platform/splash', () => ({ hideSplash: vi.fn(() => Promise.resolve()) }))

const toHome = [{ kind: 'switchTab', path: '/pages/index/index' }]

beforeEach(async () => {
  await resetClient()
  vi.mocked(hideSplash).mockClear()
  vi.mocked(getAppVersion).mockClear()
})

/** One start of the app: the launch screen loads and decides. */
async function launch() {
  const screen = useLaunch()
  await screen.start()
  return screen
}

/** Stored values come back from the backing store, as after a restart. */
async function restart() {
  await storage.flush()
  await storage.load()
}

type Installed = string | Error

/**
 * An Error makes only the next version read fail; a string becomes the version the fake system
 * reports.
 */
function install(version: Installed) {
  if (version instanceof Error) vi.mocked(getAppVersion).mockRejectedValueOnce(version)
  else fakeSystem.set({ appVersion: version })
}

describe('launch decision', () => {
  // Equal texts go home and any difference shows the guide: 1.3.0 against a stored 1.2.0 shows it
  // and stores 1.3.0. An empty text counts as unreadable, so it matches a stored
  // `UNREADABLE_VERSION` and goes home.
  it.each<[string, Installed, string | undefined, boolean, string]>([
    ['the same version as stored', '1.2.0', '1.2.0', false, '1.2.0'],
    ['a version other than the stored one', '1.3.0', '1.2.0', true, '1.3.0'],
    ['nothing stored (first start after install)', '1.2.0', undefined, true, '1.2.0'],
    ['a version that cannot be read', new Error('no app info'), '1.2.0', true, UNREADABLE_VERSION],
    ['an empty version text', '', undefined, true, UNREADABLE_VERSION],
    ['an unreadable version again', '', UNREADABLE_VERSION, false, UNREADABLE_VERSION],
  ])('%s', async (_case, installed, stored, guide, storedAfter) => {
    install(installed)
    if (stored !== undefined) storage.set('app_version', stored)
    const screen = await launch()
    expect(screen.showGuide.value).toBe(guide)
    expect(fakeNav.visits).toEqual(guide ? [] : toHome)
    expect(storage.get('app_version')).toBe(storedAfter)
  })

  it('on a tablet goes home at once and stores nothing, even on the first start', async () => {
    fakeSystem.use('ipad')
    const screen = await launch()
    expect(screen.showGuide.value).toBe(false)
    expect(fakeNav.visits).toEqual(toHome)
    expect(storage.get('app_version')).toBeUndefined()
    // The tablet check comes before the version is read, which is also why nothing gets stored.
    expect(getAppVersion).not.toHaveBeenCalled()
  })

  it('shows the guide once per version, stored before it is seen', async () => {
    // Each row depends on the ones before it. The failed read stores `UNREADABLE_VERSION`, so the
    // empty text after it counts as the same version and shows no guide, while 1.1.0 differs and
    // does.
    const starts: Array<[Installed, boolean]> = [
      ['1.0.0', true],
      ['1.0.0', false],
      [new Error('no app info'), true],
      ['', false],
      ['1.1.0', true],
      ['1.1.0', false],
    ]
    for (const [installed, guide] of starts) {
      install(installed)
      fakeNav.reset()
      // nobody finishes the guide here: showing it is what stores the version
      expect((await launch()).showGuide.value).toBe(guide)
      await restart()
    }
  })
})

describe('leaving the launch screen', () => {
  it('closes the start screen once the home tab is shown', async () => {
    // This must equal the version the fake system reports; otherwise the guide would show and no
    // visit would be recorded.
    storage.set('app_version', '1.0.0')
    await launch()
    expect(fakeNav.visits).toEqual(toHome)
    expect(hideSplash).toHaveBeenCalledTimes(1)
  })

  it('closes it even when the switch fails, and the guide can be left again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const screen = await launch()
    // Nothing is stored, so `launch` stopped at the guide and this failure hits the first
    // `enterHome`. That call resets `entering`, which lets the second one through; both attempts
    // appear in the visits.
    fakeNav.failNext()
    await screen.enterHome()
    expect(hideSplash).toHaveBeenCalledTimes(1)
    await screen.enterHome()
    expect(fakeNav.visits).toEqual([...toHome, ...toHome])
    warn.mockRestore()
  })

  it('with the guide closes the start screen when the guide has rendered, and goes home once from its touch area', async () => {
    const screen = await launch()
    expect(hideSplash).not.toHaveBeenCalled()
    screen.guideShown()
    expect(hideSplash).toHaveBeenCalledTimes(1)

    // The first call sets `entering` before it awaits anything, so the second returns at once and
    // only one switch is made.
    await Promise.all([screen.enterHome(), screen.enterHome()])
    expect(fakeNav.visits).toEqual(toHome)
  })
})
