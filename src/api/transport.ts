/** A reply that came back with an HTTP error status; it carries no envelope worth reading. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`请求失败：HTTP ${status}`)
    this.name = 'HttpStatusError'
  }
}

export class RequestTimeoutError extends Error {
  constructor() {
    super('请求超时')
    this.name = 'RequestTimeoutError'
  }
}

export interface PostOptions {
  /** from the start of the request to the end of the reply's body */
  timeoutMs: number
  headers?: Record<string, string>
}

export interface PostReply {
  status: number
  ok: boolean
  body: string
}

/**
 * One POST to the server and the text of its reply, whatever its status; never with cookies or
 * other credentials (tokens travel inside the body). Past the time-out it rejects with
 * `RequestTimeoutError`; a failed connection rejects with the engine's own error.
 */
export async function post(address: string, body: BodyInit, options: PostOptions): Promise<PostReply> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new RequestTimeoutError()), options.timeoutMs)
  try {
    const response = await fetch(address, {
      method: 'POST',
      headers: options.headers,
      credentials: 'omit',
      body,
      signal: controller.signal,
    })
    return { status: response.status, ok: response.ok, body: await response.text() }
  } catch (error) {
    // Some platforms reject with a bare AbortError instead of the reason given to abort().
    if (controller.signal.aborted && controller.signal.reason instanceof RequestTimeoutError) {
      throw controller.signal.reason
    }
    throw error
  } finally {
    clearTimeout(timer)
  }
}
