import { readonly, ref } from 'vue'

// The pictures of the first screen load first; the others wait until none of those is still
// loading and the screen has been drawn. On a slow network a list's later pictures would
// otherwise share the line with the ones a person is looking at.

/** How long a first-screen picture may hold the others back. */
const HOLD_LIMIT_MS = 3000

let loading = 0
const mayLoad = ref(true)

function releaseWhenDrawn(): void {
  if (loading > 0) return
  // two frames: the picture that just arrived is painted before the others are asked for
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (loading === 0) mayLoad.value = true
    }),
  )
}

/** A first-screen picture starts loading; call the returned function once it has loaded or failed. */
export function holdOthers(): () => void {
  loading++
  mayLoad.value = false
  let done = false
  const finish = () => {
    if (done) return
    done = true
    clearTimeout(limit)
    loading--
    releaseWhenDrawn()
  }
  const limit = setTimeout(finish, HOLD_LIMIT_MS)
  return finish
}

/** False while a first-screen picture is still loading. */
export const othersMayLoad = readonly(mayLoad)
