import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js'
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js'
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js'
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js'
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js'
import { dayOf, startDay } from './dates'

for (const define of [defineModal, defineDatetime, defineToolbar, defineButtons, defineButton, defineTitle]) define()

export interface DateOptions {
  title?: string
  value?: string
  min?: string
  max?: string
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text?: string) {
  const el = document.createElement(tag)
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value)
  if (text !== undefined) el.textContent = text
  return el
}

/** The sheet's content: a title bar with "取消" and "确定" over a date wheel. */
function buildSheet(o: DateOptions, picked: { day: string }) {
  const sheet = element('div', { class: 'date-sheet' })
  sheet.style.paddingBottom = 'env(safe-area-inset-bottom)'

  const toolbar = element('ion-toolbar')
  const start = element('ion-buttons', { slot: 'start' })
  const cancel = element('ion-button', { 'data-testid': 'date-cancel' }, '取消')
  const end = element('ion-buttons', { slot: 'end' })
  const done = element('ion-button', { 'data-testid': 'date-confirm', strong: 'true' }, '确定')
  start.append(cancel)
  end.append(done)
  toolbar.append(start, element('ion-title', {}, o.title ?? ''), end)

  const datetime = element('ion-datetime', { presentation: 'date', locale: 'zh-CN', 'prefer-wheel': 'true' })
  datetime.value = picked.day
  if (o.min) datetime.min = o.min
  if (o.max) datetime.max = o.max
  datetime.style.margin = '0 auto'
  datetime.style.maxWidth = '100%'
  datetime.addEventListener('ionChange', (event) => {
    const day = dayOf((event as CustomEvent<{ value?: unknown }>).detail.value)
    if (day) picked.day = day
  })

  sheet.append(toolbar, datetime)
  return { sheet, cancel, done }
}

/** "YYYY-MM-DD", or null when the user cancels. */
export async function pickDate(o: DateOptions): Promise<string | null> {
  const picked = { day: startDay(o.value, o.min, o.max) }
  const { sheet, cancel, done } = buildSheet(o, picked)
  // An inline modal made by hand: the overlay controller may carry a framework delegate that
  // would try to render `sheet` as a component.
  const modal = document.createElement('ion-modal')
  modal.breakpoints = [0, 1]
  modal.initialBreakpoint = 1
  modal.classList.add('app-date-sheet')
  modal.append(sheet)
  ;(document.querySelector('ion-app') ?? document.body).append(modal)
  modal.style.setProperty('--height', 'auto')
  // A tap can come before the presenting animation has finished, so the buttons close the modal directly.
  cancel.addEventListener('click', () => void modal.dismiss(null, 'cancel'))
  done.addEventListener('click', () => void modal.dismiss(picked.day, 'confirm'))
  await modal.present()
  const { data, role } = await modal.onDidDismiss<string>()
  // Ionic puts a dismissed inline modal back where it came from once it has let go of it.
  await new Promise((resolve) => setTimeout(resolve, 0))
  modal.remove()
  return role === 'confirm' && typeof data === 'string' ? data : null
}
