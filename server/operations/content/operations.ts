import { joinTables, type OperationTable } from '../operation'
import { commentOperations } from './comments'
import { feedOperations } from './feeds'
import { likeOperations } from './likes'
import { relationOperations } from './relations'
import { searchOperations } from './search'

/** Channels, articles, viewpoints, bulletins, comments, likes, follows and search. */
export const contentOperations: OperationTable = joinTables(
  feedOperations,
  commentOperations,
  likeOperations,
  relationOperations,
  searchOperations,
)
