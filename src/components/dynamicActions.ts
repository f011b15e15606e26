// What a member can do with a dynamic in a list: delete their own, or shield, report or block the
// author of someone else's. Every action asks first and tells whether it went through; the list
// that shows the row decides what to remove or reload.
import { ApiCatalog } from '@/api/catalog'
import type { DynamicRecord } from '@/api/types'
import { nav } from '@/platform/nav'
import { ui } from '@/platform/ui'
import { msg } from '@/store/msg'
import { EventBus } from '@/utils/eventBus'
import { itemUrl } from '@/utils/itemParam'
import { requireSignIn } from './signIn'

export const REPORT_PAGE = '/pages/report/report'

/** The entries of the "more" sheet, in the order shown. */
export const MORE_ACTIONS = ['shield', 'report', 'block'] as const
export type MoreAction = (typeof MORE_ACTIONS)[number]
const MORE_TEXTS: Record<MoreAction, string> = { shield: '屏蔽', report: '举报', block: '拉黑' }

/** A dynamic as any screen holds it: the list's record, or the detail's. */
export type Target = Pick<DynamicRecord, 'id' | 'userId'>

async function asked(title: string, content: string): Promise<boolean> {
  return ui.confirm({ title, content, cancelText: '取消', confirmText: '确定' }).catch(() => false)
}

// A rejected request has had its toast from the channel; for the caller it simply did not happen.
async function succeeded(request: () => Promise<{ success?: boolean }>): Promise<boolean> {
  try {
    return (await request()).success === true
  } catch {
    return false
  }
}

/** Deletes the member's own dynamic after "确定". */
export async function deleteDynamic(record: Target): Promise<boolean> {
  if (!(await asked('是否删除该动态？', ''))) return false
  if (!(await succeeded(() => ApiCatalog.squareDynamicDelete({ id: record.id })))) return false
  msg('删除成功')
  return true
}

/** Hides this one dynamic from the member from now on. */
export async function shieldDynamic(record: Target): Promise<boolean> {
  if (!(await asked('温馨提示', '确定要屏蔽此条动态，从此不看该条动态吗？'))) return false
  if (!(await succeeded(() => ApiCatalog.shieldDo({ dynamicId: record.id })))) return false
  msg('已屏蔽', 'success')
  return true
}

/**
 * Blocks the author: none of their dynamics show for the member any more, and neither follows the
 * other now; every screen showing a follow between the two hears of it.
 */
export async function blockAuthor(record: Target): Promise<boolean> {
  if (!(await asked('温馨提示', '确定要把该用户拉黑，从此不看该用户的动态吗？'))) return false
  if (!(await succeeded(() => ApiCatalog.blacklistAdd({ blackUserId: record.userId })))) return false
  msg('已拉黑', 'success')
  EventBus.emit('memberBlocked', record.userId)
  return true
}

/** The report screen for the dynamic (no `isComment`: the dynamic itself is reported). */
export function openReport(record: Target): void {
  nav.open(itemUrl(REPORT_PAGE, record)).catch((error: unknown) => console.warn('dynamic: opening the report failed', error))
}

/** What the "more" sheet led to: the entry chosen and whether it went through. */
export interface MoreOutcome {
  action: MoreAction
  done: boolean
}

/**
 * The "more" icon of someone else's dynamic: signed out it opens sign-in; otherwise the sheet
 * "屏蔽" / "举报" / "拉黑". Undefined when nothing was chosen.
 */
export async function moreActions(record: Target): Promise<MoreOutcome | undefined> {
  if (!requireSignIn()) return undefined
  const index = await ui.actionSheet({ items: MORE_ACTIONS.map((action) => MORE_TEXTS[action]) }).catch(() => -1)
  const action = MORE_ACTIONS[index]
  if (!action) return undefined
  if (action === 'shield') return { action, done: await shieldDynamic(record) }
  if (action === 'block') return { action, done: await blockAuthor(record) }
  openReport(record)
  return { action, done: true }
}
