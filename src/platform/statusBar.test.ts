/*
 * Drives darkScreen against a mocked status bar plugin and reads the recorded styles back, to show
 * that only the first opening and the last closing change the style.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { StatusBar } from '@capacitor/status-bar'
import { darkScreen } from './statusBar'

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: vi.fn(() => true) } }))
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { setStyle: vi.fn(async () => undefined) },
  Style: { Dark: 'DARK', Light: 'LIGHT' },
}))

const styles = () => vi.mocked(StatusBar.setStyle).mock.calls.map(([options]) => options.style)

// The mocks are reset but the module's count of open dark views is not, so a test must close what
// it opens.
beforeEach(() => {
  vi.mocked(StatusBar.setStyle).mockClear()
  vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true)
})

describe('status bar over dark views', () => {
  it('turns light with the first dark view and dark again when the last has closed', () => {
    const viewer = darkScreen()
    const second = darkScreen()
    expect(styles()).toEqual(['DARK'])
    viewer()
    // Ignored; counted again, it would bring LIGHT while second is still open.
    viewer()
    expect(styles()).toEqual(['DARK'])
    second()
    expect(styles()).toEqual(['DARK', 'LIGHT'])
  })

  it('leaves a browser alone', () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(false)
    darkScreen()()
    expect(styles()).toEqual([])
  })
})
