import { computed, ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import { ItemKind, type Id } from '@/api/types'
import { requireSignIn } from '@/components/signIn'
import { useDelayedBack } from '@/components/useDelayedBack'
import { currentQuery } from '@/platform/nav'
import { msg } from '@/store/msg'
import { itemParam } from '@/utils/itemParam'

export const REPORT_REASONS = ['垃圾广告', '发布色情', '冒充他人', '违法信息', '人身攻击', '侵权', '其他'] as const
export type ReportReason = (typeof REPORT_REASONS)[number]

/** The reason that takes the member's own words. */
const OWN_REASON: ReportReason = '其他'

/** What the screen reads of the reported dynamic or comment. */
export interface ReportTarget {
  id: Id
  photo?: string
  userNickname?: string
  /** the writer's name on an article or viewpoint listed on a member's page */
  nickname?: string
}

function readTarget(text: string | undefined): ReportTarget | undefined {
  try {
    const record = itemParam.decode<Partial<ReportTarget> | null>(text)
    if (record && typeof record === 'object' && record.id !== undefined && record.id !== null) return record as ReportTarget
  } catch (error) {
    console.warn('report: no record to report', error)
  }
  return undefined
}

/** Reporting a dynamic, or a comment when opened with `isComment` 1, with one reason. */
export function useReport() {
  const target = ref<ReportTarget>()
  const isComment = ref(false)
  const reason = ref<ReportReason>()
  /** The member's own words; kept while another reason is chosen, sent only with "其他". */
  const text = ref('')
  const sending = ref(false)
  /** Sent and about to close: a further tap must not report twice. */
  const sent = ref(false)
  const showText = computed(() => reason.value === OWN_REASON)
  let taken: string | undefined
  const leave = useDelayedBack()

  /** Takes the page parameters; the same record again keeps what was chosen. */
  function enter(query: Record<string, string> = currentQuery()): void {
    const key = `${query.isComment ?? ''}\n${query.item ?? ''}`
    if (key === taken) return
    taken = key
    target.value = readTarget(query.item)
    isComment.value = query.isComment === '1'
    reason.value = undefined
    text.value = ''
    sent.value = false
  }

  function choose(next: ReportReason): void {
    reason.value = next
  }

  async function submit(): Promise<void> {
    const reported = target.value
    if (!reported || sending.value || sent.value) return
    const chosen = reason.value
    if (!chosen) {
      msg('请选择举报类型')
      return
    }
    if (chosen === OWN_REASON && text.value.trim() === '') {
      msg('请输入举报理由')
      return
    }
    // A comment's sheet opens this screen signed out too; the choice waits while the member signs in.
    if (!requireSignIn()) return
    sending.value = true
    try {
      const reply = await ApiCatalog.reportAdd({
        content: chosen === OWN_REASON ? text.value.trim() : chosen,
        type: isComment.value ? ItemKind.comment : ItemKind.dynamic,
        targetId: reported.id,
      })
      if (!reply.success) return
      sent.value = true
      msg('提交成功', 'success')
      leave.later()
    } catch {
      // the channel has shown the failure
    } finally {
      sending.value = false
    }
  }

  return { target, isComment, reason, text, sending, sent, showText, reasons: REPORT_REASONS, enter, choose, submit }
}
