// Ionic's core controller rather than its Vue wrapper: the wrapper brings the toast element into
// the first load, and the first screen shows no toast. The element comes with the first toast.
import { toastController } from '@ionic/core/components'
import { checkmarkCircleOutline } from 'ionicons/icons'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  duration?: number
  mask?: boolean
}

let element: Promise<void> | undefined
function defineToast(): Promise<void> {
  element ??= import('@ionic/core/components/ion-toast.js').then(
    (m) => m.defineCustomElement(),
    (error: unknown) => {
      element = undefined
      throw error
    },
  )
  return element
}
// fetched a while after start, so the first toast does not wait for it (nor fail for it offline)
setTimeout(() => void defineToast().catch(() => undefined), 3000)

let shown: HTMLIonToastElement | undefined
// Creating a toast takes a moment: one asked for meanwhile takes the place of the older one.
let latest = 0

/** Shows a short message; a new one replaces the one on screen, so toasts never stack up. */
export async function toast(o: ToastOptions): Promise<void> {
  const mine = ++latest
  const previous = shown
  shown = undefined
  void previous?.dismiss()

  await defineToast()
  const el = await toastController.create({
    message: o.title,
    icon: o.icon === 'success' ? checkmarkCircleOutline : undefined,
    duration: o.duration ?? 1500,
    position: 'middle',
    cssClass: o.icon === 'success' ? ['app-toast', 'app-toast-icon'] : 'app-toast',
  })
  // The toast host covers the whole screen but lets touches through; a mask keeps them.
  if (o.mask) el.style.pointerEvents = 'auto'
  el.style.setProperty('--background', 'var(--cl-toast-background)')
  el.style.setProperty('--color', 'var(--cl-white)')
  el.style.setProperty('--border-radius', '8px')
  el.style.setProperty('--width', 'fit-content')
  el.style.setProperty('--max-width', '80%')
  el.style.setProperty('--start', '0')
  el.style.setProperty('--end', '0')
  el.style.setProperty('text-align', 'center')
  if (mine !== latest) {
    el.remove()
    return
  }
  el.addEventListener('ionToastDidDismiss', () => {
    if (shown === el) shown = undefined
  })
  shown = el
  await el.present()
}
