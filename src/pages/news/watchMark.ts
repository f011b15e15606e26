import type { SymbolRecord } from '@/api/types'
import { requireSignIn } from '@/components/signIn'
import { liveSocket } from '@/socket/handle'

/**
 * A tap on a product's watch mark. The server owns the watch list: the app only asks for the change
 * here, and the rows change when the server's "01" comes back.
 */
export function toggleWatch(row: Pick<SymbolRecord, 'symbol' | 'isSelected'>): void {
  if (!requireSignIn()) return
  liveSocket()?.emit('01', { symbol: row.symbol, isUse: row.isSelected === 1 ? 0 : 1 })
}
