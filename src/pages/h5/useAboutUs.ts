/*
 * Supplies the about page with the installed version and a manual update check, which either opens
 * the update screen with the server's record or toasts that nothing is newer.
 */
import { ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import { getAppVersion, isAndroid } from '@/platform/system'
import { nav } from '@/platform/nav'
import { msg } from '@/store/msg'
import { itemUrl } from '@/utils/itemParam'

export function useAboutUs() {
  const version = ref('')
  const checking = ref(false)

  async function loadVersion() {
    version.value = await getAppVersion()
  }

  async function checkVersion() {
    if (checking.value) return
    // Set before the first await, so a second tap in the same moment already meets the guard.
    checking.value = true
    try {
      const installed = await getAppVersion()
      const reply = await ApiCatalog.version({ version: installed, platform: isAndroid() ? 'Android' : 'IOS' })
      if (!reply.success) return
      if (reply.data?.update) {
        await nav.open(itemUrl('/pages/other/update', reply.data))
      } else {
        msg('已经是最新版本')
      }
    } catch {
      // the request channel has already told the user
    } finally {
      // Also runs after the early return above.
      checking.value = false
    }
  }

  return { version, checking, loadVersion, checkVersion }
}
