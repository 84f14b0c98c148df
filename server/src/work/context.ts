import type { Session } from '../auth/sessionRecord.ts'
import type { AgentConnection } from '../net/hub.ts'
import type { Services } from '../services.ts'
import type { Outbox } from './outbox.ts'

/** What a unit of work hands its body: the running service and the outbox of its transaction. */
export interface WorkContext extends Services {
  push: Outbox
}

/** A unit of work started by an agent connection: the connection and who is signed in on it. */
export interface ConnectionContext extends WorkContext {
  connection: AgentConnection
  session: Session | undefined
}
