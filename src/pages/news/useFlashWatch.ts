import { computed, shallowRef } from 'vue'
import type { NewsFlash } from '@/api/types'
import { keptReply } from '@/store/keptReply'
import { newDateTime } from '@/utils/time'
import { listenToSocket } from '@/socket/listen'

/** The newest flashes kept for the next start: each carries its own time, so none passes for new. */
const KEPT_FLASHES = 10

/** "盯盘": news flashes as the socket pushes them, newest first; nothing is requested. */
export function useFlashWatch() {
  const kept = keptReply<NewsFlash>('flashes', { limit: KEPT_FLASHES, shared: true })
  const flashes = shallowRef<NewsFlash[]>(kept.read()?.rows ?? [])

  function receive(flash: NewsFlash): void {
    flashes.value = [flash, ...flashes.value]
    kept.keeper()(flashes.value)
  }

  const headerDate = computed(() => {
    const newest = flashes.value[0]
    return newest ? newDateTime(newest.time, 'YYYY-MM-DD') : ''
  })

  listenToSocket({ '071': receive, '072': receive })

  return { flashes, headerDate }
}

export function flashTime(flash: NewsFlash): string {
  return newDateTime(flash.time, 'HH:mm')
}
