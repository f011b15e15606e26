import type { ArticleRecord, Id } from '@/api/types'
import { commaList } from '@/utils/filters'
import { itemParam, type ItemText } from '@/utils/itemParam'

/** The kind of the shown item as the page receives it: viewpoint, article or dynamic. */
export type DetailKind = '1' | '2' | '3'

/**
 * What the screen reads of the item: an article or viewpoint record, or a dynamic of the square,
 * which names its pictures, label and author `images`, `label` and `userNickname`.
 */
export type DetailItem = Partial<Omit<ArticleRecord, 'id'>> & {
  id: Id
  images?: string
  label?: string
  userNickname?: string
}

type TextField = 'thumbnail' | 'labels' | 'images'

export interface KindEntry {
  title: string
  viewOperation: 'viewView' | 'articleView' | 'squareView'
  commentOperation: 'viewComment' | 'articleComment' | 'dynamicComment'
  authorName: 'nickname' | 'userNickname'
  followText: { off: string; on: string }
  tags?: TextField
  pictures?: TextField
  /** An article is collected rather than liked: another icon, and a toast each way. */
  collect: boolean
  /** The title-bar button with shield, report and block. */
  menu: boolean
  authorPage: string
  /** The author page lists the author's items of this kind. */
  authorPageTakesType: boolean
}

const SUBSCRIBE = { off: '+订阅', on: '已订阅' }

export const DETAIL_KINDS: Readonly<Record<DetailKind, KindEntry>> = {
  '1': {
    title: '观点详情',
    viewOperation: 'viewView',
    commentOperation: 'viewComment',
    authorName: 'nickname',
    followText: SUBSCRIBE,
    tags: 'labels',
    pictures: 'thumbnail',
    collect: false,
    menu: false,
    authorPage: '/pages/user/authorHome',
    authorPageTakesType: true,
  },
  '2': {
    title: '文章详情',
    viewOperation: 'articleView',
    commentOperation: 'articleComment',
    authorName: 'nickname',
    followText: SUBSCRIBE,
    collect: true,
    menu: false,
    authorPage: '/pages/user/authorHome',
    authorPageTakesType: true,
  },
  '3': {
    title: '动态详情',
    viewOperation: 'squareView',
    commentOperation: 'dynamicComment',
    authorName: 'userNickname',
    followText: { off: '+关注', on: '已关注' },
    pictures: 'images',
    collect: false,
    menu: true,
    authorPage: '/pages/community/userHome',
    authorPageTakesType: false,
  },
}

export function isDetailKind(text: unknown): text is DetailKind {
  return text === '1' || text === '2' || text === '3'
}

export function picturesOf(item: DetailItem, entry: KindEntry): string[] {
  return entry.pictures ? commaList(item[entry.pictures]) : []
}

export function tagsOf(item: DetailItem, entry: KindEntry): string[] {
  return entry.tags ? commaList(item[entry.tags]) : []
}

/** The item of the page address, or nothing (logged) when it is missing, unreadable or has no id. */
export function readDetailItem(text: ItemText): DetailItem | undefined {
  let record: unknown
  try {
    record = itemParam.decode<unknown>(text)
  } catch (error) {
    console.warn('article detail: unreadable item', error)
    return undefined
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    console.warn('article detail: the item is not a record', record)
    return undefined
  }
  const id = (record as { id?: unknown }).id
  if (typeof id !== 'number' && typeof id !== 'string') {
    console.warn('article detail: the item has no id', record)
    return undefined
  }
  return { ...(record as DetailItem) }
}
