import { joinTables, type OperationTable } from '../operation'
import { commentOperations } from './comments'
import { feedOperations } from './feeds'
import { likeOperations } from './likes'
import { relationOperations } from './relations'
import { searchOperations } from './search'

export { contentMigration } from './schema'
export { addComment, removeComment } from './comments'
export { addLike, removeLike, withdrawLikesOf } from './likes'
export { follow, isFollowing } from './relations'
export { ItemKind, type ItemKindValue } from './items'
export { selectArticles, selectDynamics, selectThread, pageOf, type ArticleRecord, type CommentRecord, type DynamicRecord } from './records'

/** Channels, articles, viewpoints, bulletins, comments, likes, follows and search. */
export const contentOperations: OperationTable = joinTables(
  feedOperations,
  commentOperations,
  likeOperations,
  relationOperations,
  searchOperations,
)
export { insertArticle, insertDynamic, type NewArticle, type NewDynamic } from './seed'
