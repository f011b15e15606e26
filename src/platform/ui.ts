import { toast } from './ui/toast'
import { hideLoading, showLoading } from './ui/loading'
import type { ConfirmOptions, DateOptions } from './ui/dialogs'

export type { ToastOptions } from './ui/toast'

// Dialogs and pickers (the date wheel above all) are fetched the first time one opens,
// keeping them out of the first load; toasts and loading are needed from the first request on.
const dialogs = () => import('./ui/dialogs')

/** Toasts and dialogs, over Ionic's overlay controllers. */
export const ui = {
  toast,
  showLoading,
  hideLoading,
  confirm: async (o: ConfirmOptions) => (await dialogs()).confirm(o),
  actionSheet: async (o: { items: string[]; title?: string }) => (await dialogs()).actionSheet(o),
  pickOne: async (o: { title?: string; options: string[]; selected?: number }) => (await dialogs()).pickOne(o),
  pickDate: async (o: DateOptions) => (await dialogs()).pickDate(o),
}
