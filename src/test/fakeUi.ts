// Stand-in for '@/platform/ui' in every client test (setup.ts mocks it):
// read what was shown and script the user's answers through `fakeUi`.
import type * as UiModule from '@/platform/ui'
import type { ToastOptions } from '@/platform/ui'

type Ui = typeof UiModule.ui
type ConfirmOptions = Parameters<Ui['confirm']>[0]
type ActionSheetOptions = Parameters<Ui['actionSheet']>[0]
type PickOneOptions = Parameters<Ui['pickOne']>[0]
type PickDateOptions = Parameters<Ui['pickDate']>[0]

export type { ToastOptions }

export type UiEvent =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'showLoading'; title: string; mask?: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'confirm'; options: ConfirmOptions }
  | { kind: 'actionSheet'; options: ActionSheetOptions }
  | { kind: 'pickOne'; options: PickOneOptions }
  | { kind: 'pickDate'; options: PickDateOptions }

const state = {
  events: [] as UiEvent[],
  loading: undefined as string | undefined,
  confirmAnswers: [] as boolean[],
  sheetAnswers: [] as number[],
  pickAnswers: [] as number[],
  dateAnswers: [] as Array<string | null>,
}

export const fakeUi = {
  /** Everything shown, in order. */
  get events(): readonly UiEvent[] {
    return state.events
  },
  get toasts(): ToastOptions[] {
    return state.events.flatMap((e) => (e.kind === 'toast' ? [e.options] : []))
  },
  /** The titles of the toasts shown, in order. */
  get toastTitles(): string[] {
    return this.toasts.map((t) => t.title)
  },
  get lastToast(): ToastOptions | undefined {
    return this.toasts.at(-1)
  },
  /** The text of the loading indicator on screen, or undefined. */
  get loading(): string | undefined {
    return state.loading
  },
  get confirms(): ConfirmOptions[] {
    return state.events.flatMap((e) => (e.kind === 'confirm' ? [e.options] : []))
  },
  /** Answers for the next confirm dialogs; without one the user confirms. */
  answerConfirm(...answers: boolean[]): void {
    state.confirmAnswers.push(...answers)
  },
  /** Tapped indexes for the next action sheets; without one the sheet is cancelled (-1). */
  answerActionSheet(...indexes: number[]): void {
    state.sheetAnswers.push(...indexes)
  },
  /** Chosen indexes for the next pickers; without one the picker is cancelled (-1). */
  answerPickOne(...indexes: number[]): void {
    state.pickAnswers.push(...indexes)
  },
  /** Dates ("YYYY-MM-DD") or null for the next date pickers; without one it is cancelled. */
  answerPickDate(...dates: Array<string | null>): void {
    state.dateAnswers.push(...dates)
  },
  reset(): void {
    state.events = []
    state.loading = undefined
    state.confirmAnswers = []
    state.sheetAnswers = []
    state.pickAnswers = []
    state.dateAnswers = []
  },
}

export const ui: Ui = {
  async toast(options) {
    state.events.push({ kind: 'toast', options: { ...options } })
  },
  async showLoading(o) {
    state.events.push({ kind: 'showLoading', title: o.title, mask: o.mask })
    state.loading = o.title
  },
  async hideLoading() {
    state.events.push({ kind: 'hideLoading' })
    state.loading = undefined
  },
  async confirm(options) {
    state.events.push({ kind: 'confirm', options: { ...options } })
    return state.confirmAnswers.shift() ?? true
  },
  async actionSheet(options) {
    state.events.push({ kind: 'actionSheet', options: { ...options } })
    return state.sheetAnswers.shift() ?? -1
  },
  async pickOne(options) {
    state.events.push({ kind: 'pickOne', options: { ...options } })
    return state.pickAnswers.shift() ?? -1
  },
  async pickDate(options) {
    state.events.push({ kind: 'pickDate', options: { ...options } })
    const answer = state.dateAnswers.shift()
    return answer === undefined ? null : answer
  },
}
