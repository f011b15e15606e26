// One observer for every row that wants to know whether it is on screen. A row off screen skips
// its price flash: thousands of quotes a second would otherwise keep every row of a long list animating.
type Listener = (visible: boolean) => void

let observer: IntersectionObserver | undefined
const listeners = new WeakMap<Element, Listener>()

function shared(): IntersectionObserver | undefined {
  if (observer || typeof IntersectionObserver !== 'function') return observer
  observer = new IntersectionObserver((entries) => {
    for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting)
  })
  return observer
}

/** Tells `listener` whenever the element comes on or goes off screen; returns the stop. */
export function watchOnScreen(element: Element, listener: Listener): () => void {
  const io = shared()
  if (!io) {
    listener(true)
    return () => undefined
  }
  listeners.set(element, listener)
  io.observe(element)
  return () => {
    io.unobserve(element)
    listeners.delete(element)
  }
}
