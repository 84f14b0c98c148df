import type { Hub } from '../net/hub.ts'
import type { Settings } from '../settings.ts'
import { RateLimiter } from './rateLimit.ts'

/** The rate limiters of one running service. */
export interface Limits {
  /** Failed sign-ins per address. */
  login: RateLimiter
  /** SMS code requests per address (per phone number they are counted in the database). */
  smsAddress: RateLimiter
  /** Uploads per address. */
  upload: RateLimiter
}

// Keyed by the service's hub, which exists once per running service, so that services started side by
// side in one process (as tests do) keep separate counts.
const byService = new WeakMap<Hub, Limits>()

/** The limiters of the service that owns this hub. */
export function limitsOf(services: { hub: Hub; settings: Settings }): Limits {
  let limits = byService.get(services.hub)
  if (!limits) {
    const { settings } = services
    limits = {
      login: new RateLimiter(settings.loginLimit),
      smsAddress: new RateLimiter(settings.smsAddressLimit),
      upload: new RateLimiter(settings.uploadRateLimit),
    }
    byService.set(services.hub, limits)
  }
  return limits
}
