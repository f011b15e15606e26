import { ref } from 'vue'
import { currentQuery, nav } from '@/platform/nav'
import { COPY_SUBMIT_PAGE, copyStepAddress, readCopyStep, type CopyStep } from './copySteps'

/** The risk statement between the copy form and the confirmation: it passes the copy on untouched. */
export function useCopySignalTip() {
  const step = ref<CopyStep>()

  function enter(query: Record<string, string> = currentQuery()): void {
    step.value = readCopyStep(query)
  }

  function next(): void {
    if (!step.value) return
    nav.open(copyStepAddress(COPY_SUBMIT_PAGE, step.value)).catch((error: unknown) => console.warn('copy statement:', error))
  }

  return { step, enter, next }
}
