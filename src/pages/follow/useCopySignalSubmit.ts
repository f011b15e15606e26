import { computed, ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import { useDelayedBack } from '@/components/useDelayedBack'
import { currentQuery } from '@/platform/nav'
import { ui } from '@/platform/ui'
import { msg } from '@/store/msg'
import { EventBus } from '@/utils/eventBus'
import { dropCopyKey, readCopyStep, type CopyStep } from './copySteps'

/** The member's points; there is no points account yet, so every member holds the sample 0. */
export const MEMBER_POINTS = 0
export const POINTS_SHORT = '积分不足，无法复制该收费信号源'
// The confirmation, the risk statement and the copy form.
const COPY_SCREENS = 3

const warn = (error: unknown) => console.warn('copy confirmation:', error)

/** The last step of a copy: the monthly charge, then the copy sent as the form built it. */
export function useCopySignalSubmit() {
  const step = ref<CopyStep>()
  const sending = ref(false)
  /** Made: the screens are about to close and a further tap must not copy twice. */
  const done = ref(false)
  const leave = useDelayedBack({ steps: COPY_SCREENS })

  const charge = computed(() => Number(step.value?.source.freeAmount) || 0)
  const charged = computed(() => step.value?.source.isFree === 1)
  // The server refuses a charged copy the member cannot pay, in these words; the screen says so before sending.
  const pointsShort = computed(() => charged.value && charge.value > MEMBER_POINTS)

  function enter(query: Record<string, string> = currentQuery()): void {
    if (sending.value || done.value) return
    step.value = readCopyStep(query)
  }

  async function submit(): Promise<void> {
    const copy = step.value
    if (!copy || sending.value || done.value) return
    if (pointsShort.value) {
      msg(POINTS_SHORT)
      return
    }
    sending.value = true
    ui.showLoading({ title: '提交中...', mask: true }).catch(warn)
    let made = false
    try {
      made = (await ApiCatalog.followSaveOrUpdate(copy.params)).success === true
    } catch {
      // the channel has shown why
    }
    await ui.hideLoading().catch(warn)
    sending.value = false
    if (!made) return
    done.value = true
    // made: the key has done its work
    dropCopyKey(copy.flow)
    EventBus.emit('reloadCopylList')
    msg('提交成功', 'success')
    leave.later()
  }

  return { step, charge, charged, pointsShort, points: MEMBER_POINTS, sending, done, enter, submit }
}
