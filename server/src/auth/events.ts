import { EventEmitter } from 'node:events'
import type { AgentConnection } from '../net/hub.ts'
import type { Services } from '../services.ts'

/** What the account side tells the rest of the service, always after the change has committed. */
export interface AccountEventMap {
  /** A connection has been signed in (by password, phone code or token). */
  signedIn: [connection: AgentConnection]
  /** A connection has been signed out by "LogOut"; the socket may stay open. */
  signedOut: [connection: AgentConnection, userId: number]
  /** A user's `Status` changed (2 online, 1 suspended). */
  statusChanged: [userId: number, status: number]
  /** A user was disabled or deleted; his sockets are being closed. */
  userRemoved: [userId: number]
}

export type AccountEvents = EventEmitter<AccountEventMap>

/** The account events of the running service (`NodeState.accountEvents`); other domains subscribe in `started`. */
export function accountEvents(services: Pick<Services, 'node'>): AccountEvents {
  return (services.node.accountEvents ??= new EventEmitter<AccountEventMap>())
}
