import { joinTables, type OperationTable } from '../operation'
import { memberOperations } from './members'
import { reportOperations } from './reports'
import { squareOperations } from './square'

/** The square: its feed, publishing, reports, and members' homes and relation lists. */
export const communityOperations: OperationTable = joinTables(squareOperations, reportOperations, memberOperations)
