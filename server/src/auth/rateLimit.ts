import type { RateLimitSetting } from '../settings.ts'

/** Keys past which the limiter drops keys with no recent events, at most once a second. */
const SweepAbove = 10_000

/** Counts events per key in a sliding window, in memory. */
export class RateLimiter {
  /** Each key's event times, oldest first. */
  private readonly events = new Map<string, number[]>()
  private nextSweep = 0

  constructor(
    private readonly setting: RateLimitSetting,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The key's events in the window. Old events leave from the front, so that each is looked at once
   * however many events the window holds (one address can open thousands of visitor sockets).
   */
  private recent(key: string, now: number): number[] | undefined {
    const list = this.events.get(key)
    if (!list) return undefined
    const since = now - this.setting.windowSeconds * 1000
    let stale = 0
    while (stale < list.length && list[stale] <= since) stale++
    if (stale === list.length) {
      this.events.delete(key)
      return undefined
    }
    if (stale) list.splice(0, stale)
    return list
  }

  /** True when the key has used up its events in the window. */
  blocked(key: string): boolean {
    return (this.recent(key, this.now())?.length ?? 0) >= this.setting.max
  }

  /** Records one event. */
  hit(key: string): void {
    const now = this.now()
    const list = this.recent(key, now)
    // A clock set back leaves the list in order: the event counts from the newest time known.
    if (list) list.push(Math.max(now, list[list.length - 1]))
    else this.events.set(key, [now])
    if (this.events.size > SweepAbove && now >= this.nextSweep) this.sweep(now)
  }

  /** Records one event unless the key is blocked; false when it was. */
  take(key: string): boolean {
    if (this.blocked(key)) return false
    this.hit(key)
    return true
  }

  reset(key: string): void {
    this.events.delete(key)
  }

  private sweep(now: number): void {
    this.nextSweep = now + 1000
    for (const key of [...this.events.keys()]) this.recent(key, now)
  }
}
