import { getCurrentScope, onScopeDispose, ref } from 'vue'

const DAY = 24 * 3600
const TICK_MS = 1000

export const ENDED = '已结束'

const two = (n: number) => String(n).padStart(2, '0')

/** What is left as the product detail shows it: 3天5时 under ten days, 12天, 05:07:09, 07:09 in the last hour. */
export function countdownText(secondsLeft: number): string {
  const r = Math.floor(secondsLeft)
  if (r <= 0) return ENDED
  const days = Math.floor(r / DAY)
  const hours = Math.floor(r / 3600) % 24
  if (days >= 1) return days < 10 ? `${days}天${hours}时` : `${days}天`
  const minutes = Math.floor(r / 60) % 60
  const clock = `${two(minutes)}:${two(r % 60)}`
  return hours > 0 ? `${two(hours)}:${clock}` : clock
}

/** Counts down to `end` once a second from now on; the timer stops at the end and when the calling screen closes. */
export function useCountdown(end: Date) {
  const text = ref('')
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    text.value = countdownText((end.getTime() - Date.now()) / 1000)
    if (text.value === ENDED) stop()
  }

  tick()
  if (text.value !== ENDED) timer = setInterval(tick, TICK_MS)
  if (getCurrentScope()) onScopeDispose(stop)

  return { text }
}
