import type { DynamicRecord, Id } from '@/api/types'
import { commaList } from '@/utils/filters'

/** How a dynamic's pictures are laid out in its row. */
export type DynamicPictures = { kind: 'none' } | { kind: 'wide'; picture: string } | { kind: 'grid'; pictures: string[] }

/** One path: one wide picture. Two or more: a row of three columns with the first three at most. */
export function dynamicPictures(images: string | null | undefined): DynamicPictures {
  const paths = commaList(images)
  if (paths.length === 0) return { kind: 'none' }
  if (paths.length === 1) return { kind: 'wide', picture: paths[0] }
  return { kind: 'grid', pictures: paths.slice(0, 3) }
}

/** The topic tags: `label` split at commas. */
export function dynamicTags(label: string | null | undefined): string[] {
  return commaList(label)
}

/**
 * Whether the signed-in member wrote the dynamic. Identities come as numbers or texts, so they
 * are compared as text: "77" and 77 are the same member.
 */
export function isOwnDynamic(record: Pick<DynamicRecord, 'userId'>, hasLogin: boolean, userId: Id | null | undefined): boolean {
  if (!hasLogin || userId === undefined || userId === null || userId === '') return false
  return String(record.userId) === String(userId)
}
