import type { ConnectionRegistry } from './registry'

/**
 * An interval that runs only while it is started and at least one socket is open, so an idle
 * server does no work for nobody.
 */
export class ConnectedTimer {
  private timer: ReturnType<typeof setInterval> | undefined
  private started = false
  private readonly unsubscribe: () => void

  constructor(
    private readonly registry: ConnectionRegistry,
    private readonly periodMs: number,
    private readonly beat: () => void,
    /** called each time the interval goes live, before its first beat */
    private readonly onLive: () => void = () => undefined,
  ) {
    this.unsubscribe = registry.onChange(() => this.sync())
  }

  /** whether the interval is live right now */
  get running(): boolean {
    return this.timer !== undefined
  }

  start(): void {
    this.started = true
    this.sync()
  }

  stop(): void {
    this.started = false
    this.sync()
  }

  /** Stops for good and lets go of the registry. */
  dispose(): void {
    this.stop()
    this.unsubscribe()
  }

  private sync(): void {
    const wanted = this.started && this.periodMs > 0 && this.registry.size > 0
    if (wanted && !this.timer) {
      this.onLive()
      this.timer = setInterval(this.beat, this.periodMs)
    } else if (!wanted && this.timer) {
      clearInterval(this.timer)
      this.timer = undefined
    }
  }
}

/** A feed that sends on a `ConnectedTimer`; starting, stopping and disposing are the timer's. */
export abstract class PacedFeed {
  private readonly timer: ConnectedTimer

  constructor(registry: ConnectionRegistry, periodMs: number) {
    this.timer = new ConnectedTimer(
      registry,
      periodMs,
      () => this.onBeat(),
      () => this.onLive(),
    )
  }

  /** what one beat of the timer sends */
  protected abstract onBeat(): void

  /** called each time the timer goes live */
  protected onLive(): void {}

  get running(): boolean {
    return this.timer.running
  }

  start(): void {
    this.timer.start()
  }

  stop(): void {
    this.timer.stop()
  }

  dispose(): void {
    this.timer.dispose()
  }
}
