// A screen opened at its address asks for its first reply while the app is still being put
// together (the route's `meta.firstRequest`, run at start), so that the reply, and the picture or
// text it brings, come a round trip sooner. The screen's first load takes it; a later load, or a
// screen that never takes it, asks again.

declare module 'vue-router' {
  interface RouteMeta {
    /** Sends the screen's first request at start, when the app opens at this address. */
    firstRequest?: () => void
  }
}

const asked = new Map<string, Promise<unknown>>()

export function askFirst<T>(name: string, ask: () => Promise<T>): void {
  const reply = ask()
  // whoever takes it sees a rejection; left untaken, it is no error of anyone's
  reply.catch(() => undefined)
  asked.set(name, reply)
}

/** The reply asked for at start under this name, once. */
export function takeFirst<T>(name: string): Promise<T> | undefined {
  const reply = asked.get(name) as Promise<T> | undefined
  asked.delete(name)
  return reply
}
