import { accountOperations } from './account/operations'
import { communityOperations } from './community/operations'
import { contentOperations } from './content/operations'
import { deviceOperations } from './device'
import { inboxOperations } from './inbox/operations'
import { joinTables, type OperationTable } from './operation'
import { quoteOperations } from './quotes/operations'
import { tradingOperations } from './trading/operations'
import { versionOperations } from './version'

/** Every operation the app can call, by its path under /api. A new area adds its table here. */
export const operations: OperationTable = joinTables(versionOperations, deviceOperations, accountOperations, quoteOperations, inboxOperations, contentOperations, communityOperations, tradingOperations)
