import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js'
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js'
import { defineCustomElement as defineColumn } from '@ionic/core/components/ion-picker-column.js'
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-picker-column-option.js'
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js'
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js'
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js'
import { DATE_UNITS, dateWheels, dayRange, startDay, turnWheel, type DatePart, type WheelOption } from './dates'

for (const define of [defineModal, definePicker, defineColumn, defineOption, defineToolbar, defineButtons, defineButton, defineTitle]) define()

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

const PARTS: DatePart[] = ['year', 'month', 'day']

/**
 * Puts `options` into a wheel and turns it to `value`. The entries that stay are kept, so the
 * wheel does not jump when only the number of days changes.
 */
function fill(column: HTMLIonPickerColumnElement, options: WheelOption[], value: number) {
  const present = new Map<unknown, HTMLIonPickerColumnOptionElement>()
  for (const option of Array.from(column.querySelectorAll('ion-picker-column-option'))) present.set(option.value, option)
  const wanted = new Set(options.map((o) => o.value))
  for (const [key, option] of present) if (!wanted.has(key as number)) option.remove()
  let before: HTMLIonPickerColumnOptionElement | undefined
  for (const { value: key, text } of options) {
    let option = present.get(key)
    if (!option) {
      option = element('ion-picker-column-option', {}, text)
      option.value = key
      if (before) before.after(option)
      else column.prepend(option)
    }
    before = option
  }
  column.value = value
}

/**
 * The sheet's content: a title bar with "取消" and "确定" over three wheels, year, month and day,
 * each written the one way ("2027年", "1月", "5日").
 */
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

  const [min, max] = dayRange(o.min, o.max)
  const picker = element('ion-picker')
  const columns = {} as Record<DatePart, HTMLIonPickerColumnElement>
  const draw = () => {
    const wheels = dateWheels(picked.day, min, max)
    const values = picked.day.split('-').map(Number)
    PARTS.forEach((part, i) => fill(columns[part], wheels[part], values[i]!))
  }
  for (const part of PARTS) {
    const column = element('ion-picker-column', { class: `${part}-column`, 'aria-label': DATE_UNITS[part], 'data-testid': `date-${part}` })
    column.addEventListener('ionChange', (event) => {
      const value = Number((event as CustomEvent<{ value?: unknown }>).detail.value)
      if (!Number.isFinite(value)) return
      picked.day = turnWheel(picked.day, part, value, min, max)
      draw()
    })
    columns[part] = column
    picker.append(column)
  }
  draw()

  sheet.append(toolbar, picker)
  return { sheet, cancel, done }
}

/** "YYYY-MM-DD", or null when the user cancels. */
export async function pickDate(o: DateOptions): Promise<string | null> {
  const [min, max] = dayRange(o.min, o.max)
  const picked = { day: startDay(o.value, min, max) }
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
