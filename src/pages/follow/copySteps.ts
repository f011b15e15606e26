import type { CopyParams, CopyRelation, SignalSource } from '@/api/types'
import { itemParam, itemUrl } from '@/utils/itemParam'

export const COPY_FORM_PAGE = '/pages/follow/copySignal'
export const COPY_TIP_PAGE = '/pages/follow/copySignalTip'
export const COPY_SUBMIT_PAGE = '/pages/follow/copySignalSubmit'

/** The copy in making: the source and the parameters the form built, passed on whole. */
export interface CopyStep {
  source: SignalSource
  params: CopyParams
}

/** A screen of the copy flow carrying the source as `item` and the parameters as `params`. */
export function copyStepAddress(path: string, step: CopyStep): string {
  return itemUrl(itemUrl(path, step.source), step.params, 'params')
}

/** The source and parameters a screen of the flow was opened with; undefined when either is missing or broken. */
export function readCopyStep(query: Record<string, string>): CopyStep | undefined {
  try {
    const source = itemParam.decode<SignalSource | null>(query.item)
    const params = itemParam.decode<CopyParams | null>(query.params)
    if (source && typeof source === 'object' && params && typeof params === 'object') return { source, params }
  } catch (error) {
    console.warn('copy: the page carries no copy to make', error)
  }
  return undefined
}

/** The source a screen was opened with as `item`. */
export function readSource(query: Record<string, string>): SignalSource | undefined {
  try {
    const source = itemParam.decode<SignalSource | null>(query.item)
    if (source && typeof source === 'object' && source.tradeId != null) return source
  } catch (error) {
    console.warn('copy: the page carries no signal source', error)
  }
  return undefined
}

/** The copy a screen was opened with as `item`. */
export function readCopy(query: Record<string, string>): CopyRelation | undefined {
  try {
    const copy = itemParam.decode<CopyRelation | null>(query.item)
    if (copy && typeof copy === 'object' && copy.id != null) return copy
  } catch (error) {
    console.warn('copy: the page carries no copy', error)
  }
  return undefined
}
