import { Capacitor } from '@capacitor/core'
import { Media } from '@capacitor-community/media'

// Android saves only into an album of the app's own; it is made on the first save.
const ALBUM_NAME = '澄岚'

function fileName(address: string): string {
  const last = address.split('?')[0].split('/').pop() ?? ''
  return last || 'picture.png'
}

async function fetchPicture(address: string): Promise<Blob> {
  const response = await fetch(address)
  if (!response.ok) throw new Error(`picture not available: ${response.status}`)
  return response.blob()
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('picture could not be read'))
    reader.readAsDataURL(blob)
  })
}

async function findAndroidAlbum(): Promise<string | undefined> {
  // Other apps may have an album of the same name; ours lies under the app's albums folder.
  const [{ albums }, { path }] = await Promise.all([Media.getAlbums(), Media.getAlbumsPath()])
  return albums.find((album) => album.name === ALBUM_NAME && album.identifier.startsWith(path))?.identifier
}

async function androidAlbum(): Promise<string> {
  const known = await findAndroidAlbum()
  if (known) return known
  await Media.createAlbum({ name: ALBUM_NAME })
  const created = await findAndroidAlbum()
  if (!created) throw new Error('album could not be created')
  return created
}

async function saveOnDevice(address: string): Promise<void> {
  // The plugin reads web addresses and data URLs; the app's own files are neither on a device.
  const path = await dataUrlOf(await fetchPicture(address))
  const android = Capacitor.getPlatform() === 'android'
  const albumIdentifier = android ? await androidAlbum() : undefined
  await Media.savePhoto({ path, albumIdentifier, fileName: android ? fileName(address).replace(/\.[^.]+$/, '') : undefined })
}

async function download(address: string): Promise<void> {
  // Fetched first, so a missing picture is a failure rather than a broken download.
  const url = URL.createObjectURL(await fetchPicture(address))
  try {
    const link = document.createElement('a')
    link.href = url
    link.download = fileName(address)
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
  } finally {
    // The click has handed the file over; the address may go once this task is done.
    setTimeout(() => URL.revokeObjectURL(url), 0)
  }
}

/**
 * Saves a picture shipped with the app (e.g. '/static/chat/chat.png') to the photo album; in a
 * browser the picture is downloaded. True when it was saved; it never throws.
 */
export async function saveToAlbum(address: string): Promise<boolean> {
  try {
    if (Capacitor.isNativePlatform()) await saveOnDevice(address)
    else await download(address)
    return true
  } catch (error) {
    console.warn('album: saving failed', error)
    return false
  }
}
