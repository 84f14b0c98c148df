import { EventEmitter } from 'node:events'
import type { Hub } from '../net/hub.ts'
import type { AgentConnection } from '../net/hub.ts'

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

// One emitter per running service, keyed by its hub like the rate limiters.
const byService = new WeakMap<Hub, AccountEvents>()

/** The account events of the service that owns this hub; other domains subscribe in `started`. */
export function accountEvents(services: { hub: Hub }): AccountEvents {
  let events = byService.get(services.hub)
  if (!events) {
    events = new EventEmitter<AccountEventMap>()
    byService.set(services.hub, events)
  }
  return events
}
