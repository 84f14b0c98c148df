import type { Hub } from './hub.ts'
import type { AgentConnection } from './hub.ts'
import { FairScheduler } from './fairScheduler.ts'
import { BucketsByKey } from './tokenBucket.ts'
import type { Services } from '../services.ts'

/** The fair scheduling and the per-user allowance of agent frames of one running service. */
export interface AgentTraffic {
  scheduler: FairScheduler<AgentConnection>
  allowance: BucketsByKey<string>
}

const byService = new WeakMap<Hub, AgentTraffic>()

export function agentTraffic(services: Services): AgentTraffic {
  let traffic = byService.get(services.hub)
  if (!traffic) {
    const { settings, log } = services
    traffic = {
      scheduler: new FairScheduler(settings.agentFramesPerTurn, settings.agentQueueMax, (error) =>
        log.error({ err: error }, 'agent frame failed'),
      ),
      allowance: new BucketsByKey(settings.agentCallBucket),
    }
    byService.set(services.hub, traffic)
  }
  return traffic
}

/** Takes one frame from the allowance of the connection's user (of the connection before sign-in). */
export const withinAgentAllowance = (services: Services, connection: AgentConnection): boolean =>
  agentTraffic(services).allowance.take(
    connection.session ? `u${connection.session.UserID}` : `c${connection.id}`,
  )

/** The answer to a frame that was not run (over the allowance or the queue): only its flat fields. */
export function busyReply(text: string, message: string): object {
  let frame: Record<string, unknown> = {}
  try {
    const value: unknown = JSON.parse(text)
    if (value && typeof value === 'object' && !Array.isArray(value)) frame = value as Record<string, unknown>
  } catch {
    // Not JSON: answered without a WSID.
  }
  const echo = (value: unknown) => (typeof value === 'string' ? value.slice(0, 100) : undefined)
  const InfoType = echo(frame.InfoType) ?? 'NewMessage'
  if (InfoType === 'CallMethod') {
    return {
      InfoType,
      Method: echo(frame.Method),
      WSID: echo(frame.WSID),
      Results: { ErrorNumber: 1, ErrorMessage: message },
    }
  }
  // A chat message's acknowledgement: any code but 0 and 1 reads as not delivered.
  return { InfoType, WSID: echo(frame.WSID), ErrorNumber: 2, ErrorMessage: message }
}
