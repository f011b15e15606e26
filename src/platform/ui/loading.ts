// As for toasts (see toast.ts): the element comes with the first indicator, not the first load.
import { loadingController } from '@ionic/core/components'

export interface LoadingOptions {
  title: string
  mask?: boolean
}

let element: Promise<void> | undefined
function defineLoading(): Promise<void> {
  element ??= import('@ionic/core/components/ion-loading.js').then(
    (m) => m.defineCustomElement(),
    (error: unknown) => {
      element = undefined
      throw error
    },
  )
  return element
}
setTimeout(() => void defineLoading().catch(() => undefined), 3000)

let current: Promise<HTMLIonLoadingElement | undefined> | undefined

function apply(el: HTMLIonLoadingElement, o: LoadingOptions) {
  el.message = o.title
  // Without a mask the indicator is only shown: touches reach the screen below.
  el.style.pointerEvents = o.mask ? '' : 'none'
}

async function present(o: LoadingOptions): Promise<HTMLIonLoadingElement | undefined> {
  try {
    await defineLoading()
    const el = await loadingController.create({ message: o.title, showBackdrop: false, spinner: 'circular' })
    apply(el, o)
    await el.present()
    return el
  } catch (error) {
    console.warn('ui: loading indicator failed', error)
    return undefined
  }
}

/** Shows the one loading indicator, or changes the text of the one on screen. */
export async function showLoading(o: LoadingOptions): Promise<void> {
  if (current) {
    const el = await current
    if (el) apply(el, o)
    return
  }
  current = present(o)
  await current
}

export async function hideLoading(): Promise<void> {
  const pending = current
  current = undefined
  const el = await pending
  await el?.dismiss()
}
