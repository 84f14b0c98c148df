/** How long an idle entry stays and how many entries are kept at most. */
export interface IdleLimits {
  idleMs: number
  max: number
}

/**
 * A map that forgets what has not been looked up for a while, and keeps at most `max` entries. Entries
 * live in two generations: the one in use and the one before; each turn (every `idleMs`, or when the
 * one in use holds half the maximum) drops the older one, so an entry left alone goes after one to two
 * turns, and a lookup brings it back to the generation in use. No timer or stamp per entry: one timer
 * while anything is kept.
 */
export class IdleMap<K, V> {
  private current = new Map<K, V>()
  private previous = new Map<K, V>()
  private timer: NodeJS.Timeout | undefined

  constructor(private limits: IdleLimits) {}

  /** New limits, from the next turn on. */
  limit(limits: IdleLimits): void {
    this.limits = limits
    clearTimeout(this.timer)
    this.timer = undefined
    this.arm()
  }

  get(key: K): V | undefined {
    const kept = this.current.get(key)
    if (kept !== undefined) return kept
    const older = this.previous.get(key)
    if (older === undefined) return undefined
    this.previous.delete(key)
    this.set(key, older)
    return older
  }

  set(key: K, value: V): void {
    if (!this.current.has(key) && this.current.size * 2 >= this.limits.max) this.turn()
    this.previous.delete(key)
    this.current.set(key, value)
    this.arm()
  }

  delete(key: K): void {
    this.current.delete(key)
    this.previous.delete(key)
  }

  clear(): void {
    this.current.clear()
    this.previous.clear()
  }

  get size(): number {
    return this.current.size + this.previous.size
  }

  /** Drops the older generation; the one in use becomes the older. */
  turn(): void {
    this.previous = this.current
    this.current = new Map()
  }

  private arm(): void {
    if (this.timer || !(this.limits.idleMs > 0)) return
    this.timer = setTimeout(() => {
      this.timer = undefined
      this.turn()
      if (this.size) this.arm()
    }, this.limits.idleMs)
    this.timer.unref()
  }
}
