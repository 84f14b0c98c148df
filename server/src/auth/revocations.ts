import type { Hub } from '../net/hub.ts'
import { tokensRevokedSince } from '../store/tokens.ts'
import type { ScheduledJob } from '../work/jobs.ts'
import { signOutRevokedToken } from './session.ts'

// The newest revocation each running service has seen; it starts at the service's start.
const seen = new WeakMap<Hub, string>()

/**
 * Signs out the connections whose token was revoked by another process on the same database (the
 * console's password change). Revocations made by this service have already closed their connections,
 * and those tokens have none left.
 */
export const revokedElsewhereJob: ScheduledJob = {
  name: 'revoked-elsewhere',
  schedule: { every: 2000 },
  run(ctx) {
    const since = seen.get(ctx.hub) ?? new Date(Date.now() - 2000).toISOString()
    const revoked = tokensRevokedSince(ctx.db, since)
    seen.set(ctx.hub, revoked.at(-1)?.RevokedAt ?? since)
    for (const { TokenID, UserID } of revoked) signOutRevokedToken(ctx, UserID, TokenID)
  },
}

/** Marks the start of a service: revocations before it concern no open connection. */
export const watchRevocationsFrom = (hub: Hub, now = new Date()) => seen.set(hub, now.toISOString())
