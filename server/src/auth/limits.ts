import type { Services } from '../services.ts'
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

/** The limiters of the running service (`NodeState.limits`). */
export function limitsOf(services: Pick<Services, 'node' | 'settings'>): Limits {
  const { settings } = services
  return (services.node.limits ??= {
    login: new RateLimiter(settings.loginLimit),
    smsAddress: new RateLimiter(settings.smsAddressLimit),
    upload: new RateLimiter(settings.uploadRateLimit),
  })
}
