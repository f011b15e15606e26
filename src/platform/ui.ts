import { toast } from './ui/toast'
import { hideLoading, showLoading } from './ui/loading'
import { actionSheet, confirm, pickDate, pickOne } from './ui/dialogs'

export type { ToastOptions } from './ui/toast'

/** Toasts and dialogs, over Ionic's overlay controllers. */
export const ui = { toast, showLoading, hideLoading, confirm, actionSheet, pickOne, pickDate }
