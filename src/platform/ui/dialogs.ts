// Loaded on first use (see ui.ts). Everything here comes from Ionic's core build rather than its
// Vue wrappers: the wrappers live in the module the first load already holds, and would pull every
// dialog component into it.
import { actionSheetController, alertController } from '@ionic/core/components'
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js'
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js'

export { pickDate, type DateOptions } from './datePicker'

// Runs on import, so both elements are registered before a controller creates one.
defineAlert()
defineActionSheet()

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export async function confirm(o: ConfirmOptions): Promise<boolean> {
  const buttons = [{ text: o.confirmText ?? '确定', role: 'confirm' }]
  // Cancel goes in front of confirm. Leaving `showCancel` out keeps the button; only an explicit
  // false drops it.
  if (o.showCancel !== false) buttons.unshift({ text: o.cancelText ?? '取消', role: 'cancel' })
  // A tap beside the alert does not close it, so the user has to answer with a button.
  const el = await alertController.create({ header: o.title, message: o.content, buttons, backdropDismiss: false })
  await el.present()
  const { role } = await el.onDidDismiss()
  return role === 'confirm'
}

export async function actionSheet(o: { items: string[]; title?: string }): Promise<number> {
  const el = await actionSheetController.create({
    header: o.title,
    buttons: [
      ...o.items.map((text, index) => ({ text, data: { index } })),
      { text: '取消', role: 'cancel' },
    ],
  })
  await el.present()
  const { data } = await el.onDidDismiss<{ index: number }>()
  // Index 0 is a valid answer, so the type is tested rather than truthiness. Closing without
  // picking an item brings no index and gives -1.
  return typeof data?.index === 'number' ? data.index : -1
}

export async function pickOne(o: { title?: string; options: string[]; selected?: number }): Promise<number> {
  const el = await alertController.create({
    header: o.title,
    inputs: o.options.map((label, index) => ({ type: 'radio', label, value: index, checked: index === o.selected })),
    buttons: [
      { text: '取消', role: 'cancel' },
      { text: '确定', role: 'confirm' },
    ],
  })
  await el.present()
  const { data, role } = await el.onDidDismiss<{ values?: number }>()
  // The checked radio's value arrives in `values`, and cancelling can deliver it too, so the role
  // has to be tested as well. Confirming with nothing checked gives -1.
  return role === 'confirm' && typeof data?.values === 'number' ? data.values : -1
}
