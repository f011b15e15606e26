// What a member's content list shows and sends for each kind of content it can list.
import { ApiCatalog } from '@/api/catalog'
import type { ApiReply, ArticleRecord, DynamicRecord, Id } from '@/api/types'
import { commaList } from '@/utils/filters'

/** "3" dynamics, "2" articles, "1" viewpoints: the item kind, as text, that the detail screen takes. */
export type UserContentType = '1' | '2' | '3'

export type UserContentRecord = DynamicRecord | ArticleRecord

/** The fields a row of the list reads, whichever kind it lists. */
export type UserContentRow = Partial<Pick<DynamicRecord, 'images'>> &
  Partial<Pick<ArticleRecord, 'title' | 'thumbnail'>> &
  Pick<UserContentRecord, 'id' | 'userId' | 'createTime' | 'commentCount'> & { content?: string }

interface ContentKind {
  fetch(fields: { userId: Id; currPage: number; pageSize: number }): Promise<ApiReply<UserContentRecord[]>>
  text(row: UserContentRow): string
  picture(row: UserContentRow): string | undefined
}

export const USER_CONTENT: Record<UserContentType, ContentKind> = {
  '3': {
    fetch: (fields) => ApiCatalog.squareGetUserList(fields),
    text: (row) => row.content ?? '',
    picture: (row) => commaList(row.images)[0],
  },
  '2': {
    fetch: (fields) => ApiCatalog.userArticle(fields),
    text: (row) => row.title ?? '',
    picture: (row) => commaList(row.thumbnail)[0],
  },
  '1': {
    fetch: (fields) => ApiCatalog.userView(fields),
    text: (row) => row.content ?? '',
    picture: (row) => commaList(row.thumbnail)[0],
  },
}

/** An unknown type lists dynamics, as a host that gives none does. */
export function contentKind(type: string | undefined): ContentKind {
  return USER_CONTENT[(type ?? '3') as UserContentType] ?? USER_CONTENT['3']
}
