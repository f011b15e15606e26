import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { Camera } from '@capacitor/camera'
import { fakeUi } from '@/test/fakeUi'
import { choosePictures, uploadSize } from './media'

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: vi.fn(() => false), getPlatform: vi.fn(() => 'web') },
}))
vi.mock('@capacitor/camera', () => ({
  Camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn() },
  MediaTypeSelection: { Photo: 0 },
}))

beforeEach(() => {
  vi.clearAllMocks()
  fakeUi.reset()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('the size a picture is uploaded at', () => {
  it.each([
    [1600, 1200, 1600, 1200],
    [1200, 1600, 1200, 1600],
    [800, 600, 800, 600],
    [1601, 1000, 1600, 999],
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [6000, 100, 1600, 27],
    [20000, 4, 1600, 1],
  ])('%i × %i goes as %i × %i', (width, height, sentWidth, sentHeight) => {
    expect(uploadSize(width, height)).toEqual({ width: sentWidth, height: sentHeight })
  })
})

describe('choosing pictures', () => {
  it('in a browser opens a file input for pictures, several only while more than one fits, and keeps at most that many', async () => {
    const opened: HTMLInputElement[] = []
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this)
      const files = ['a', 'b', 'c'].map((n) => new File([n], `${n}.png`, { type: 'image/png' }))
      Object.defineProperty(this, 'files', { value: files })
      this.dispatchEvent(new Event('change'))
    })

    const two = await choosePictures(2)
    const one = await choosePictures(1)

    expect(opened.map((i) => [i.accept, i.multiple])).toEqual([
      ['image/*', true],
      ['image/*', false],
    ])
    expect(two.map((p) => (p.file as File).name)).toEqual(['a.png', 'b.png'])
    expect(one).toHaveLength(1)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('on a device asks camera or album, and asks the album for at most the room left, compressed', async () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true)
    vi.mocked(Camera.chooseFromGallery).mockResolvedValue({
      results: [{ type: 0, saved: false, webPath: 'capacitor://localhost/_capacitor_file_/a.jpg' }],
    })
    vi.mocked(Camera.takePhoto).mockResolvedValue({ type: 0, saved: false, webPath: 'capacitor://localhost/_capacitor_file_/b.jpg' })
    fakeUi.answerActionSheet(1, 0, -1)

    expect(await choosePictures(2)).toEqual([{ url: 'capacitor://localhost/_capacitor_file_/a.jpg', file: 'capacitor://localhost/_capacitor_file_/a.jpg' }])
    expect(Camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ allowMultipleSelection: true, limit: 2, quality: expect.any(Number), targetWidth: 1600, targetHeight: 1600 }),
    )
    expect(await choosePictures(1)).toHaveLength(1)
    expect(Camera.takePhoto).toHaveBeenCalledWith(expect.objectContaining({ targetWidth: 1600, targetHeight: 1600 }))
    expect(await choosePictures(1)).toEqual([])
    expect(fakeUi.events.filter((e) => e.kind === 'actionSheet').map((e) => e.kind === 'actionSheet' && e.options.items)).toEqual([
      ['拍照', '从相册选择'],
      ['拍照', '从相册选择'],
      ['拍照', '从相册选择'],
    ])
  })
})
