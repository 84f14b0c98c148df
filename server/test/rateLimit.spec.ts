/*
 * Runs the limiter on a hand-set clock, so that window edges are hit to the millisecond without
 * waiting.
 */
import { describe, expect, it } from 'vitest'
import { RateLimiter } from '../src/auth/rateLimit.ts'

describe('RateLimiter', () => {
  it('allows max events per window and frees them as the window slides', () => {
    let now = 0
    const limiter = new RateLimiter({ max: 3, windowSeconds: 10 }, () => now)
    const taken = (times: number[]) =>
      times.map((t) => {
        // Refused takes are not counted: if those at 3000 and 9999 were, the one at 10,000 would
        // be refused as well.
        now = t
        return limiter.take('a')
      })
    // Events at 0, 1, 2 fill the window; at 10 s the first has left it, at 11 s the second.
    expect(taken([0, 1000, 2000, 3000, 9999, 10_000, 10_500, 11_000])).toEqual([
      true,
      true,
      true,
      false,
      false,
      true,
      false,
      true,
    ])
    // Each key has a window of its own.
    expect(limiter.take('b')).toBe(true)
  })

  it('counts events of a clock set back and forgets idle keys past the sweep size', () => {
    let now = 100_000
    const limiter = new RateLimiter({ max: 2, windowSeconds: 1 }, () => now)
    expect(limiter.take('x')).toBe(true)
    now = 50_000
    // The event at 100,000 now lies in the future but still counts, so this second one reaches the
    // maximum of 2.
    expect(limiter.take('x')).toBe(true)
    expect(limiter.blocked('x')).toBe(true)
    now = 200_000
    for (let i = 0; i < 10_001; i++) limiter.hit(`k${i}`)
    // Two seconds on, every earlier event is outside the 1-second window, and the next hit sweeps
    // all keys but its own.
    now = 202_000
    limiter.hit('late')
    expect((limiter as unknown as { events: Map<string, number[]> }).events.size).toBe(1)
  })
})
