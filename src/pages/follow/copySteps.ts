import type { CopyParams, CopyRelation, SignalSource } from '@/api/types'
import { itemParam, itemUrl } from '@/utils/itemParam'

export const COPY_FORM_PAGE = '/pages/follow/copySignal'
export const COPY_TIP_PAGE = '/pages/follow/copySignalTip'
export const COPY_SUBMIT_PAGE = '/pages/follow/copySignalSubmit'

/** The copy in making: the source and the parameters the form built, passed on whole. */
export interface CopyStep {
  source: SignalSource
  params: CopyParams
  /** names the copy flow whose copy key waits in memory (see `holdCopyKey`) */
  flow?: string
}

// The copy key typed on the form never goes into a page address (a browser keeps those in its
// history): the form leaves it here under the name of its copy flow, the next screens carry only
// that name, and the key goes once the copy is made or the form is left.
const copyKeys = new Map<string, string>()
let flows = 0

/** Keeps the key of a new copy flow and gives the flow's name. */
export function holdCopyKey(key: string): string {
  const flow = `${Date.now().toString(36)}-${++flows}`
  copyKeys.set(flow, key)
  return flow
}

/** Forgets the key of a flow: the copy was made, or the form it was typed on is gone. */
export function dropCopyKey(flow: string | undefined): void {
  if (flow !== undefined) copyKeys.delete(flow)
}

/** A screen of the copy flow carrying the source as `item`, the parameters without the key as `params`, and `flow`. */
export function copyStepAddress(path: string, step: CopyStep): string {
  const { password: _key, ...params } = step.params
  const address = itemUrl(itemUrl(path, step.source), params, 'params')
  return step.flow === undefined ? address : `${address}&flow=${encodeURIComponent(step.flow)}`
}

/**
 * The source and parameters a screen of the flow was opened with, the copy key taken from memory;
 * undefined when either is missing or broken, or when an encrypted source's key is no longer held
 * (the page was reloaded, or the copy was made).
 */
export function readCopyStep(query: Record<string, string>): CopyStep | undefined {
  try {
    const source = itemParam.decode<SignalSource | null>(query.item)
    const params = itemParam.decode<CopyParams | null>(query.params)
    if (!source || typeof source !== 'object' || !params || typeof params !== 'object') return undefined
    const flow = query.flow || undefined
    const key = flow === undefined ? undefined : copyKeys.get(flow)
    if (source.isPassword === 1 && key === undefined) return undefined
    return { source, params: { ...params, password: source.isPassword === 1 ? key! : '' }, flow }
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
