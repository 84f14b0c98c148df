/** A socket whose reading can stop and start again. */
interface Readable {
  pause(): void
  resume(): void
}

/**
 * Stops reading from a socket while any reason holds it, and reads again once the last one lets go. A
 * sender that is not read waits on the network: what it keeps sending costs the service nothing.
 */
export class ReadingGate {
  // Made on first use: most sockets are never held, and idle sockets are many.
  private holdSet?: Set<string>
  private timerMap?: Map<string, NodeJS.Timeout>

  private get holds() {
    return (this.holdSet ??= new Set())
  }

  private get timers() {
    return (this.timerMap ??= new Map())
  }

  constructor(private readonly socket: Readable) {}

  hold(reason: string): void {
    if (this.holds.has(reason)) return
    if (!this.holds.size) this.socket.pause()
    this.holds.add(reason)
  }

  release(reason: string): void {
    if (this.holds.delete(reason) && !this.holds.size) this.socket.resume()
  }

  /** Holds for a time; a hold for the same reason that is already timed keeps its own end. */
  holdFor(reason: string, ms: number): void {
    if (this.timers.has(reason)) return
    this.hold(reason)
    const timer = setTimeout(() => {
      this.timers.delete(reason)
      this.release(reason)
    }, ms)
    timer.unref()
    this.timers.set(reason, timer)
  }

  /** The socket closed: pending timers go. */
  close(): void {
    for (const timer of this.timerMap?.values() ?? []) clearTimeout(timer)
    this.timerMap?.clear()
    this.holdSet?.clear()
  }
}
