import { readonly, ref } from 'vue'

// Pictures on screen when they appear load first; the others wait until none of those is still
// loading and the screen has been drawn. On a slow network a list's off-screen pictures would
// otherwise share the line with the ones a person is looking at.

/** How long a picture on screen may hold the others back. */
const HOLD_LIMIT_MS = 3000

let loadingOnScreen = 0
const othersMayLoad = ref(true)

function releaseWhenDrawn(): void {
  if (loadingOnScreen > 0) return
  // two frames: the picture that just arrived is painted before the others are asked for
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (loadingOnScreen === 0) othersMayLoad.value = true
    }),
  )
}

/** A picture on screen starts loading; call the returned function once it has loaded or failed. */
export function holdOthers(): () => void {
  loadingOnScreen++
  othersMayLoad.value = false
  let done = false
  const finish = () => {
    if (done) return
    done = true
    clearTimeout(limit)
    loadingOnScreen--
    releaseWhenDrawn()
  }
  const limit = setTimeout(finish, HOLD_LIMIT_MS)
  return finish
}

/** False while a picture on screen is still loading. */
export const offScreenMayLoad = readonly(othersMayLoad)
