import { RateLimiter } from '../auth/rateLimit.ts'
import type { Hub } from '../net/hub.ts'
import type { Settings } from '../settings.ts'

// One limiter per running service, keyed by its hub.
const byService = new WeakMap<Hub, RateLimiter>()

/** Counts new visitor connections per address. */
export function visitorLimiter(services: { hub: Hub; settings: Settings }): RateLimiter {
  let limiter = byService.get(services.hub)
  if (!limiter) byService.set(services.hub, (limiter = new RateLimiter(services.settings.visitorLimit)))
  return limiter
}
