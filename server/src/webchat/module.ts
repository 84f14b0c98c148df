/*
 * Turns account events and closing agent connections into a recheck of that user's web channels;
 * visitors get a frame only when the state differs from what they were last told.
 */
import { accountEvents } from '../auth/events.ts'
import type { ServiceModule } from '../serviceModule.ts'
import { userAvailabilityChanged } from './serviceStatus.ts'

/** Tells visitors whether somebody can answer them, as agents come, go, suspend and resume. */
export const webchatModule: ServiceModule = {
  started(services) {
    // Catches its own failures, so the promise handed to the event listeners does not reject.
    const check = async (userId: number) => {
      try {
        await userAvailabilityChanged(services, userId)
      } catch (error) {
        services.log.error({ err: error, userId }, 'telling visitors the service status failed')
      }
    }
    const events = accountEvents(services)
    events.on('signedIn', (connection) => connection.session && check(connection.session.UserID))
    events.on('signedOut', (_connection, userId) => check(userId))
    events.on('statusChanged', (userId) => check(userId))
    events.on('userRemoved', (userId) => check(userId))
  },
  // Unlike `check`, this leaves a failure to the caller, through the returned promise.
  agentClosed(services, connection) {
    if (connection.session) return userAvailabilityChanged(services, connection.session.UserID)
  },
}
