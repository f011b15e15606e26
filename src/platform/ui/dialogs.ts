import { actionSheetController, alertController, modalController } from '@ionic/vue'
import DatePickerSheet from './DatePickerSheet.vue'

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export async function confirm(o: ConfirmOptions): Promise<boolean> {
  const buttons = [{ text: o.confirmText ?? '确定', role: 'confirm' }]
  if (o.showCancel !== false) buttons.unshift({ text: o.cancelText ?? '取消', role: 'cancel' })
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
  return role === 'confirm' && typeof data?.values === 'number' ? data.values : -1
}

export interface DateOptions {
  title?: string
  value?: string
  min?: string
  max?: string
}

/** "YYYY-MM-DD", or null when the user cancels. */
export async function pickDate(o: DateOptions): Promise<string | null> {
  const el = await modalController.create({
    component: DatePickerSheet,
    componentProps: { title: o.title, value: o.value, min: o.min, max: o.max },
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    cssClass: 'app-date-sheet',
  })
  el.style.setProperty('--height', 'auto')
  await el.present()
  const { data, role } = await el.onDidDismiss<string>()
  return role === 'confirm' && typeof data === 'string' ? data : null
}
