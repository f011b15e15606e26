import { Capacitor } from '@capacitor/core'
import { ui } from './ui'

/** A picture chosen on this device, not yet uploaded. */
export interface LocalPicture {
  /** What an `<img>` shows it from: a blob address in a browser, the webview's file address on a device. */
  url: string
  /** What is uploaded: the chosen file in a browser, its file address on a device. */
  file: Blob | string
}

/** The long side a picture keeps; a longer one is scaled down before it leaves the device. */
export const LONGEST_SIDE = 1600
const JPEG_QUALITY = 0.85
const DEVICE_QUALITY = 80

/** The size a picture of `width` × `height` is sent at: its own when it fits, else scaled to fit, keeping its shape. */
export function uploadSize(width: number, height: number, longest = LONGEST_SIDE): { width: number; height: number } {
  const long = Math.max(width, height)
  if (long <= longest) return { width, height }
  const ratio = longest / long
  return {
    width: Math.max(1, Math.round(width * ratio)),
    height: Math.max(1, Math.round(height * ratio)),
  }
}

function chooseWithInput(max: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = max > 1
    input.hidden = true
    input.dataset.testid = 'picture-input'
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => done([]), { once: true })
    // In the document while open: some browsers drop the answer of a detached input.
    document.body.appendChild(input)
    input.click()
  })
}

const CAMERA = 0
const ALBUM = 1

async function chooseOnDevice(max: number): Promise<LocalPicture[]> {
  const source = await ui.actionSheet({ items: ['拍照', '从相册选择'] })
  if (source !== CAMERA && source !== ALBUM) return []
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera')
  // The plugin compresses and fits the long side itself, keeping the shape.
  const size = { quality: DEVICE_QUALITY, targetWidth: LONGEST_SIDE, targetHeight: LONGEST_SIDE, correctOrientation: true }
  try {
    const results =
      source === CAMERA
        ? [await Camera.takePhoto(size)]
        : (await Camera.chooseFromGallery({ ...size, mediaType: MediaTypeSelection.Photo, allowMultipleSelection: max > 1, limit: max })).results
    return results.flatMap((r) => (r.webPath ? [{ url: r.webPath, file: r.webPath }] : []))
  } catch (error) {
    // cancelling rejects as well
    console.warn('media: no picture chosen', error)
    return []
  }
}

/**
 * Lets the user choose up to `max` pictures: from the camera or the album on a device, with a file
 * input in a browser. More than `max` (a browser cannot be told the limit) are cut to the first `max`.
 */
export async function choosePictures(max: number): Promise<LocalPicture[]> {
  if (max < 1) return []
  if (Capacitor.isNativePlatform()) return (await chooseOnDevice(max)).slice(0, max)
  const files = (await chooseWithInput(max)).slice(0, max)
  return files.map((file) => ({ url: URL.createObjectURL(file), file }))
}

/** Frees what showing a chosen picture holds. */
export function releasePicture(picture: LocalPicture): void {
  if (picture.url.startsWith('blob:')) URL.revokeObjectURL(picture.url)
}

async function scaledForUpload(file: Blob): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    // not a picture this browser reads: the file server judges it as it is
    return file
  }
  try {
    const size = uploadSize(bitmap.width, bitmap.height)
    if (size.width === bitmap.width && size.height === bitmap.height) return file
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    if (!context) return file
    context.drawImage(bitmap, 0, 0, size.width, size.height)
    const scaled = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
    return scaled ?? file
  } finally {
    bitmap.close()
  }
}

function nameOf(file: Blob | string, sent: Blob): string {
  if (sent.type === 'image/jpeg' && sent !== file) return 'picture.jpg'
  if (file instanceof File && file.name) return file.name
  const last = typeof file === 'string' ? file.split('?')[0].split('/').pop() : ''
  return last || 'picture.jpg'
}

/** The file an upload sends for a chosen picture, and its name: a browser's scaled to fit, a device's read from its address. */
export async function pictureToSend(picture: LocalPicture): Promise<{ blob: Blob; name: string }> {
  const { file } = picture
  const blob = typeof file === 'string' ? await (await fetch(file)).blob() : await scaledForUpload(file)
  return { blob, name: nameOf(file, blob) }
}
