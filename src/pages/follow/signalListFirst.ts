import { ApiCatalog } from '@/api/catalog'
import { askFirst, takeFirst } from '@/api/firstRequest'
import type { ApiReply, SignalSource } from '@/api/types'

/** The signal source list's first sort ("推荐"). */
export const FIRST_SORT = 'is_push'

/** A start on the copy-trading tab asks for the signal sources in the first sort at once. */
export function askSignalListFirst(): void {
  askFirst('signalList', () => ApiCatalog.signalSignalList({ sortColumn: FIRST_SORT }))
}

export function takeSignalListFirst(): Promise<ApiReply<SignalSource[]>> | undefined {
  return takeFirst('signalList')
}
