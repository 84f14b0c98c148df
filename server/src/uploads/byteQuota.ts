import type { RateLimitSetting } from '../settings.ts'

/** Bytes booked against one key, adjustable once the upload's real size is known. */
export interface Booking {
  readonly at: number
  bytes: number
}

interface Account {
  bookings: Booking[]
  total: number
}

/**
 * Bytes per key in a sliding window, in memory: an upload books what it may at most store before it
 * reads its body, so parallel uploads cannot all pass the check at once, and settles to what it stored.
 */
export class ByteQuota {
  private readonly accounts = new Map<string, Account>()

  constructor(
    private readonly setting: RateLimitSetting,
    private readonly now: () => number = Date.now,
  ) {}

  private account(key: string, now: number): Account | undefined {
    const account = this.accounts.get(key)
    if (!account) return undefined
    const since = now - this.setting.windowSeconds * 1000
    let stale = 0
    while (stale < account.bookings.length && account.bookings[stale].at <= since) {
      account.total -= account.bookings[stale].bytes
      stale++
    }
    if (stale) account.bookings.splice(0, stale)
    if (!account.bookings.length) {
      this.accounts.delete(key)
      return undefined
    }
    return account
  }

  /** Books bytes for the key, or nothing when they would take it past its quota. */
  book(key: string, bytes: number): Booking | undefined {
    const now = this.now()
    let account = this.account(key, now)
    if ((account?.total ?? 0) + bytes > this.setting.max) return undefined
    if (!account) this.accounts.set(key, (account = { bookings: [], total: 0 }))
    const booking = { at: now, bytes }
    account.bookings.push(booking)
    account.total += bytes
    return booking
  }

  /** Changes a booking to the bytes really stored (0 when nothing was). */
  settle(key: string, booking: Booking, bytes: number): void {
    const account = this.accounts.get(key)
    if (!account || !account.bookings.includes(booking)) return
    account.total += bytes - booking.bytes
    booking.bytes = bytes
  }
}
