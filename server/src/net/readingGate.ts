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
  private readonly holds = new Set<string>()
  private readonly timers = new Map<string, NodeJS.Timeout>()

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
    for (const timer of this.timers.values()) clearTimeout(timer)
    this.timers.clear()
    this.holds.clear()
  }
}
