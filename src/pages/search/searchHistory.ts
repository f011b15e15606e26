import { storage } from '@/platform/storage'

export const SEARCH_RECORDS_KEY = 'searchRecords'

/** The stored keywords, newest first; anything unreadable counts as no history. */
export function readHistory(): string[] {
  try {
    const stored = storage.get<unknown>(SEARCH_RECORDS_KEY)
    return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : []
  } catch {
    return []
  }
}

/**
 * The history after a search for `keyword`: moved (or added) to the front. Undefined when it is
 * the front entry already, so nothing needs writing.
 */
export function afterSearch(history: readonly string[], keyword: string): string[] | undefined {
  if (history[0] === keyword) return undefined
  return [keyword, ...history.filter((entry) => entry !== keyword)]
}

export function writeHistory(history: readonly string[]): void {
  try {
    storage.set(SEARCH_RECORDS_KEY, history)
  } catch (error) {
    // the list on screen has changed all the same
    console.warn('search: the history could not be stored', error)
  }
}

export function removeHistory(): void {
  try {
    storage.remove(SEARCH_RECORDS_KEY)
  } catch (error) {
    console.warn('search: the history could not be removed', error)
  }
}
