import { onUnmounted } from 'vue'
import { useRouter } from 'vue-router'
import { currentQuery, nav } from '@/platform/nav'
import { guardBackKey } from '@/platform/backKey'
import { openUrl } from '@/platform/open'
import { itemParam, type ItemText } from '@/utils/itemParam'
import { HOME_TAB } from './useLaunch'

/** The `version` reply's data as the update screen receives it. */
export interface UpdateRecord {
  update?: boolean
  obligedUpdate?: boolean
  updateInfo?: string
  downloadUrl?: string
}

/** A missing or unreadable item is an empty record: the screen still offers "更新". */
export function readUpdateRecord(text: ItemText): UpdateRecord {
  try {
    const record = itemParam.decode<unknown>(text)
    return typeof record === 'object' && record !== null && !Array.isArray(record) ? (record as UpdateRecord) : {}
  } catch (error) {
    console.warn('update: unreadable update record', error)
    return {}
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export function useUpdate() {
  const record = readUpdateRecord(currentQuery().item)
  const compulsory = record.obligedUpdate === true
  const updateInfo = text(record.updateInfo)
  const downloadUrl = text(record.downloadUrl)

  if (compulsory) {
    const router = useRouter()
    const here = router.currentRoute.value.path
    const releaseBackKey = guardBackKey(() => true)
    // A browser's back (or any other way out) is refused too; only "更新" does anything.
    const removeGuard = router.beforeEach((to, from) => from.path !== here || to.path === here)
    onUnmounted(() => {
      releaseBackKey()
      removeGuard()
    })
  }

  /** The screen stays: the user comes back to it if the download is not finished. */
  async function confirm(): Promise<void> {
    if (downloadUrl) await openUrl(downloadUrl)
  }

  async function cancel(): Promise<void> {
    if (compulsory) return
    // Opened cold by its address there is nothing below to go back to.
    if (nav.canGoBack()) await nav.back()
    else await nav.switchTab(HOME_TAB)
  }

  return { compulsory, canCancel: !compulsory, updateInfo, confirm, cancel }
}
