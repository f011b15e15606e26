import { computed, shallowRef } from 'vue'
import type { NewsFlash } from '@/api/types'
import { newDateTime } from '@/utils/time'
import { listenToSocket } from '@/socket/listen'

/** "盯盘": news flashes as the socket pushes them, newest first; nothing is requested or kept. */
export function useFlashWatch() {
  const flashes = shallowRef<NewsFlash[]>([])

  function receive(flash: NewsFlash): void {
    flashes.value = [flash, ...flashes.value]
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
