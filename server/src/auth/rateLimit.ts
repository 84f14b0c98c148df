import type { RateLimitSetting } from '../settings.ts'

/** Counts events per key in a sliding window, in memory. */
export class RateLimiter {
  private readonly events = new Map<string, number[]>()

  constructor(
    private readonly setting: RateLimitSetting,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.setting.windowSeconds * 1000
    const list = (this.events.get(key) ?? []).filter((time) => time > since)
    if (list.length) this.events.set(key, list)
    else this.events.delete(key)
    return list
  }

  /** True when the key has used up its events in the window. */
  blocked(key: string): boolean {
    return this.recent(key).length >= this.setting.max
  }

  /** Records one event. */
  hit(key: string): void {
    const list = this.recent(key)
    list.push(this.now())
    this.events.set(key, list)
    if (this.events.size > 10_000) this.sweep()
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

  private sweep(): void {
    for (const key of [...this.events.keys()]) this.recent(key)
  }
}
