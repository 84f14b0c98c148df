import { RateLimiter } from '../auth/rateLimit.ts'
import type { Services } from '../services.ts'

/** Counts new visitor connections per address (`NodeState.visitorConnections`). */
export function visitorLimiter(services: Pick<Services, 'node' | 'settings'>): RateLimiter {
  return (services.node.visitorConnections ??= new RateLimiter(services.settings.visitorLimit))
}
