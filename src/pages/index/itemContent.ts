import type { ArticleRecord, ItemKindValue } from '@/api/types'
import { nav } from '@/platform/nav'
import { commaList } from '@/utils/filters'
import { itemUrl } from '@/utils/itemParam'

/** The record's pictures: `thumbnail` split at commas, in order. */
export function pictureList(record: Pick<ArticleRecord, 'thumbnail'>): string[] {
  return commaList(record.thumbnail)
}

/** The record's tags: `labels` split at commas, in order. */
export function tagList(record: Pick<ArticleRecord, 'labels'>): string[] {
  return commaList(record.labels)
}

export type PictureLayout = { kind: 'none' } | { kind: 'large'; picture: string } | { kind: 'row'; pictures: string[] }

/** A viewpoint card shows one large picture for one or two, a row of the first three for more. */
export function viewpointPictures(pictures: readonly string[]): PictureLayout {
  if (pictures.length === 0) return { kind: 'none' }
  if (pictures.length < 3) return { kind: 'large', picture: pictures[0] }
  return { kind: 'row', pictures: pictures.slice(0, 3) }
}

/** The author page of an item's writer, listing the writer's items of the item's kind. */
export function openAuthor(record: Pick<ArticleRecord, 'userId' | 'follow' | 'type'>): void {
  nav
    .open('/pages/user/authorHome', { userId: record.userId, follow: record.follow, type: record.type })
    .catch((error: unknown) => console.warn('item: opening the author failed', error))
}

/** The detail screen of an item, which receives the whole record. */
export function openDetail(record: ArticleRecord, kind: ItemKindValue): void {
  nav.open(itemUrl(`/pages/articleDetail/articleDetail?type=${kind}`, record)).catch((error: unknown) => console.warn('item: opening the detail failed', error))
}
