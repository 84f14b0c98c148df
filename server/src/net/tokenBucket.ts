/** A burst of events, then a steady rate. */
export interface BucketSetting {
  burst: number
  perSecond: number
}

/** The tokens of a bucket `elapsedMs` after it held `tokens`. */
export const refilled = (tokens: number, elapsedMs: number, setting: BucketSetting): number =>
  elapsedMs > 0 ? Math.min(setting.burst, tokens + (elapsedMs / 1000) * setting.perSecond) : tokens

/**
 * A token bucket: it holds up to `burst` tokens and gains `perSecond` a second; each event takes one.
 * So a burst passes (a pasted list, a page's first calls), and past it the steady rate.
 */
export class TokenBucket {
  private tokens: number
  private at: number

  constructor(
    private readonly setting: BucketSetting,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = setting.burst
    this.at = now()
  }

  private refill(): number {
    const now = this.now()
    this.tokens = refilled(this.tokens, now - this.at, this.setting)
    this.at = now
    return this.tokens
  }

  /** Takes one token; false when none is left. */
  take(): boolean {
    if (this.refill() < 1) return false
    this.tokens -= 1
    return true
  }

  /**
   * Takes `tokens` more for an event that cost more than one (a call's run time): the bucket may go into
   * debt, at most a burst deep, and lets nothing through until it is paid back.
   */
  charge(tokens: number): void {
    this.tokens = Math.max(-this.setting.burst, this.refill() - tokens)
  }

  /** Whether the bucket is full again, i.e. remembers nothing. */
  get full(): boolean {
    return this.refill() >= this.setting.burst
  }
}

/** Keys past which full buckets are dropped, at most once a second. */
const SweepAbove = 10_000

/** One token bucket per key (an address, a user), made on first use. */
export class BucketsByKey<K> {
  private readonly buckets = new Map<K, TokenBucket>()
  private nextSweep = 0

  constructor(
    private readonly setting: BucketSetting,
    private readonly now: () => number = Date.now,
  ) {}

  take(key: K): boolean {
    let bucket = this.buckets.get(key)
    if (!bucket) {
      if (this.buckets.size >= SweepAbove) this.sweep()
      this.buckets.set(key, (bucket = new TokenBucket(this.setting, this.now)))
    }
    return bucket.take()
  }

  /** Takes `tokens` more from the key's bucket (see `TokenBucket.charge`). */
  charge(key: K, tokens: number): void {
    this.buckets.get(key)?.charge(tokens)
  }

  private sweep(): void {
    const now = this.now()
    if (now < this.nextSweep) return
    this.nextSweep = now + 1000
    for (const [key, bucket] of this.buckets) if (bucket.full) this.buckets.delete(key)
  }
}
