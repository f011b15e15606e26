import { ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { ApiReply, CopyChange, CopyRelation } from '@/api/types'
import { useDelayedBack } from '@/components/useDelayedBack'
import { currentQuery } from '@/platform/nav'
import { ui } from '@/platform/ui'
import { msg } from '@/store/msg'
import { EventBus } from '@/utils/eventBus'
import { readCopy } from './copySteps'
import { sizeMissing } from './copyStrategy'

const warn = (error: unknown) => console.warn('copy change:', error)

/** Changing or cancelling a running copy. Edits touch the screen's own copy of the record. */
export function useChangeCopyedSignal() {
  const copy = ref<CopyRelation>()
  // What the radios, cards and input hold; a direction left untouched goes back as the record holds it.
  const direction = ref<string | number>()
  const type = ref<number>()
  const param = ref<string | number>()
  const busy = ref(false)
  /** Changed or cancelled: the screen is about to close. */
  const done = ref(false)
  let taken: string | undefined
  const leave = useDelayedBack()

  function enter(query: Record<string, string> = currentQuery()): void {
    const key = query.item ?? ''
    if (key === taken || busy.value) return
    taken = key
    copy.value = readCopy(query)
    direction.value = copy.value?.direction
    type.value = copy.value?.type
    param.value = copy.value?.param
    done.value = false
  }

  async function send(confirmText: string, loading: string, call: () => Promise<ApiReply<void>>, success: string): Promise<void> {
    if (busy.value || done.value) return
    if (!(await ui.confirm({ title: '温馨提示', content: confirmText, confirmText: '确定' }))) return
    if (busy.value || done.value) return
    busy.value = true
    ui.showLoading({ title: loading, mask: true }).catch(warn)
    let ok = false
    try {
      ok = (await call()).success === true
    } catch {
      // the channel has shown why
    }
    await ui.hideLoading().catch(warn)
    busy.value = false
    if (!ok) return
    done.value = true
    EventBus.emit('reloadCopylList')
    msg(success, 'success')
    leave.later()
  }

  async function change(): Promise<void> {
    const record = copy.value
    if (!record) return
    const missing = sizeMissing(type.value, param.value)
    if (missing) {
      msg(missing)
      return
    }
    // No copy key: the server keeps the one the copy was started with.
    const fields: CopyChange = {
      id: record.id,
      direction: direction.value ?? '1',
      param: param.value ?? '',
      type: type.value ?? 1,
      followTradeId: record.followerTradeId ?? '',
      signalTradeId: record.signalTradeId ?? '',
    }
    await send('确定要修改复制策略吗？', '提交中...', () => ApiCatalog.followSaveOrUpdate(fields), '修改成功')
  }

  async function cancel(): Promise<void> {
    const record = copy.value
    if (!record) return
    await send('确定要取消复制吗？', '取消中...', () => ApiCatalog.followCancel({ id: record.id }), '取消成功')
  }

  return { copy, direction, type, param, busy, done, enter, change, cancel }
}
