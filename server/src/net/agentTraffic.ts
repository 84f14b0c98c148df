import type { AgentConnection } from './hub.ts'
import { FairScheduler } from './fairScheduler.ts'
import { echoedFields } from './frameDepth.ts'
import { BucketsByKey } from './tokenBucket.ts'
import type { Services } from '../services.ts'

/** The fair scheduling and the per-user allowance of agent frames of one running service. */
export interface AgentTraffic {
  scheduler: FairScheduler<AgentConnection>
  allowance: BucketsByKey<string>
}

export function agentTraffic(services: Services): AgentTraffic {
  const { settings, log } = services
  return (services.node.agentTraffic ??= {
    scheduler: new FairScheduler(settings.agentFramesPerTurn, settings.agentQueueMax, (error) =>
      log.error({ err: error }, 'agent frame failed'),
    ),
    allowance: new BucketsByKey(settings.agentCallBucket),
  })
}

const allowanceKey = (connection: AgentConnection) =>
  connection.session ? `u${connection.session.UserID}` : `c${connection.id}`

/** Takes one frame from the allowance of the connection's user (of the connection before sign-in). */
export const withinAgentAllowance = (services: Services, connection: AgentConnection): boolean =>
  agentTraffic(services).allowance.take(allowanceKey(connection))

/**
 * Charges a frame's run time to the allowance: a token more for each `agentCallCostMs` it held the
 * event loop, so that a user of expensive calls gets fewer of them, not a larger share of the service.
 */
export function chargeAgentCall(services: Services, connection: AgentConnection, ms: number): void {
  const extra = Math.floor(ms / Math.max(services.settings.agentCallCostMs, 0.001))
  if (extra > 0) agentTraffic(services).allowance.charge(allowanceKey(connection), extra)
}

/** How long a socket over its allowance is not read: until a call is allowed again, at least 100 ms. */
export const allowancePauseMs = (services: Services): number =>
  Math.max(100, 1000 / Math.max(services.settings.agentCallBucket.perSecond, 0.001))

/**
 * The answer to a frame that was not run (over the allowance or the queue), made without parsing it: a
 * flood of refused frames costs one look at their characters each.
 */
export function busyReply(text: string, message: string): object {
  const { InfoType = 'NewMessage', Method, WSID } = echoedFields(text)
  if (InfoType === 'CallMethod') {
    return { InfoType, Method, WSID, Results: { ErrorNumber: 1, ErrorMessage: message } }
  }
  // A chat message's acknowledgement: any code but 0 and 1 reads as not delivered.
  return { InfoType, WSID, ErrorNumber: 2, ErrorMessage: message }
}
