import type { Services } from '../services.ts'
import { tokensRevokedSince } from '../store/tokens.ts'
import type { ScheduledJob } from '../work/jobs.ts'
import { signOutRevokedToken } from './session.ts'

/**
 * Signs out the connections whose token was revoked by another process on the same database (the
 * console's password change). Revocations made by this service have already closed their connections,
 * and those tokens have none left.
 */
export const revokedElsewhereJob: ScheduledJob = {
  name: 'revoked-elsewhere',
  schedule: { every: 2000 },
  run(ctx) {
    const since = ctx.node.revocationsSeenUntil ?? new Date(Date.now() - 2000).toISOString()
    const revoked = tokensRevokedSince(ctx.db, since)
    ctx.node.revocationsSeenUntil = revoked.at(-1)?.RevokedAt ?? since
    for (const { TokenID, UserID } of revoked) signOutRevokedToken(ctx, UserID, TokenID)
  },
}

/** Marks the start of a service: revocations before it concern no open connection. */
export const watchRevocationsFrom = (services: Pick<Services, 'node'>, now = new Date()) =>
  void (services.node.revocationsSeenUntil = now.toISOString())
