/*
 * Runs `saveToAlbum` through its Android, iOS and browser branches, with Capacitor and the media
 * plugin mocked and `fetch` replaced. `platform` selects the branch, `serve` decides how the
 * picture request is answered, and the addresses asked for collect in `fetched`. The setup before
 * each test gives a successful fetch and a willing plugin, so a test overrides just what differs,
 * and does so before it saves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { Media } from '@capacitor-community/media'
import { saveToAlbum } from './album'

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: vi.fn(), getPlatform: vi.fn() } }))
vi.mock('@capacitor-community/media', () => ({
  Media: { getAlbums: vi.fn(), getAlbumsPath: vi.fn(), createAlbum: vi.fn(), savePhoto: vi.fn() },
}))

const PICTURE = '/static/chat/chat.png'
const ALBUMS_PATH = '/storage/emulated/0/Pictures/dev.chenglan'
/**
 * Lies under `ALBUMS_PATH` because `findAndroidAlbum` accepts an album by its name and by that
 * leading path together.
 */
const OURS = { name: '澄岚', identifier: `${ALBUMS_PATH}/澄岚` }

let fetched: string[]
const originalFetch = globalThis.fetch

function platform(name: 'android' | 'ios' | 'web'): void {
  vi.mocked(Capacitor.isNativePlatform).mockReturnValue(name !== 'web')
  vi.mocked(Capacitor.getPlatform).mockReturnValue(name)
}

function serve(status = 200): void {
  globalThis.fetch = vi.fn(async (input: RequestInfo | URL) => {
    fetched.push(String(input))
    // The blob's type becomes the start of the data URL the Android test matches; any status but
    // 200 given here, such as 404, makes `fetchPicture` throw.
    return new Response(status === 200 ? new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }) : 'missing', { status })
  }) as typeof fetch
}

beforeEach(() => {
  vi.clearAllMocks()
  fetched = []
  serve()
  vi.mocked(Media.getAlbumsPath).mockResolvedValue({ path: ALBUMS_PATH })
  vi.mocked(Media.savePhoto).mockResolvedValue({})
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  // `fetch` is replaced by plain assignment, so restoring the mocks would not bring it back.
  globalThis.fetch = originalFetch
  vi.restoreAllMocks()
})

describe('saving a picture to the album', () => {
  it('on Android makes the app album the first time, and saves the picture as data into it', async () => {
    platform('android')
    // another app's album of the same name lies elsewhere
    const foreign = { name: '澄岚', identifier: '/storage/emulated/0/DCIM/澄岚' }
    // The first lookup lacks our album, which forces `createAlbum`; later lookups include it. The
    // foreign one stays first in both answers, so a match by name alone would pick the wrong
    // identifier.
    vi.mocked(Media.getAlbums).mockResolvedValueOnce({ albums: [foreign] }).mockResolvedValue({ albums: [foreign, OURS] })
    expect(await saveToAlbum(PICTURE)).toBe(true)
    expect(Media.createAlbum).toHaveBeenCalledWith({ name: '澄岚' })
    expect(fetched).toEqual([PICTURE])
    expect(Media.savePhoto).toHaveBeenCalledWith({
      path: expect.stringMatching(/^data:image\/png;base64,/),
      albumIdentifier: OURS.identifier,
      fileName: 'chat',
    })
  })

  it('on iOS saves without an album', async () => {
    platform('ios')
    expect(await saveToAlbum(PICTURE)).toBe(true)
    expect(Media.getAlbums).not.toHaveBeenCalled()
    expect(Media.savePhoto).toHaveBeenCalledWith(expect.objectContaining({ albumIdentifier: undefined }))
  })

  // The two cases fail at different steps: a 404 throws before the plugin is reached, while the
  // refusal comes after a good fetch.
  it.each([
    ['the plugin refuses', () => vi.mocked(Media.savePhoto).mockRejectedValue(new Error('accessDenied'))],
    ['the picture is missing', () => serve(404)],
  ])('reports failure when %s, without throwing', async (_case, arrange) => {
    platform('ios')
    arrange()
    expect(await saveToAlbum(PICTURE)).toBe(false)
  })

  it('in a browser downloads the picture under its file name', async () => {
    platform('web')
    const clicked: Array<{ download: string; href: string }> = []
    // Records the link at the moment of the click, since `download` removes it right afterwards; a
    // `function` is needed for `this` to be that link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href })
    })
    expect(await saveToAlbum(PICTURE)).toBe(true)
    expect(clicked).toEqual([{ download: 'chat.png', href: expect.stringMatching(/^blob:/) }])
    expect(Media.savePhoto).not.toHaveBeenCalled()
  })
})
