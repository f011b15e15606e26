import { accountOperations } from './account'
import { contentOperations } from './content'
import { deviceOperations } from './device'
import { inboxOperations } from './inbox'
import { joinTables, type OperationTable } from './operation'
import { quoteOperations } from './quotes'
import { versionOperations } from './version'

export { fail, joinTables, ok, OperationFailure, requireUser } from './operation'
export type { ApiReply, Fields, Operation, OperationContext, OperationTable, Session } from './operation'

/** Every operation the app can call, by its path under /api. A new area adds its table here. */
export const operations: OperationTable = joinTables(versionOperations, deviceOperations, accountOperations, quoteOperations, inboxOperations, contentOperations)
