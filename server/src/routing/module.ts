import { accountEvents } from '../auth/events.ts'
import type { ServiceModule } from '../serviceModule.ts'
import type { Services } from '../services.ts'
import { commitThenPush } from '../work/commitThenPush.ts'
import { giveOutWaitingConversations } from './assign.ts'

/** Waiting conversations handed out per unit of work. */
const HandOutChunk = 100

/**
 * Runs the hand-out of waiting conversations for a user, a hundred at a time, each hundred in its own
 * transaction (pushing after it) and in its own turn of the event loop, so that a long queue of waiting
 * conversations holds nobody else up.
 */
async function handOut(services: Services, userId: number): Promise<void> {
  let more = false
  try {
    more = await commitThenPush(services, (ctx) => giveOutWaitingConversations(ctx, userId, HandOutChunk))
  } catch (error) {
    services.log.error({ err: error, userId }, 'handing out waiting conversations failed')
  }
  if (more && services.store.isOpen()) setImmediate(() => void handOut(services, userId))
}

/** Gives waiting conversations to agents as they come online. */
export const routingModule: ServiceModule = {
  started(services) {
    const events = accountEvents(services)
    events.on('signedIn', (connection) => {
      if (connection.session) void handOut(services, connection.session.UserID)
    })
    events.on('statusChanged', (userId, status) => {
      if (status === 2) void handOut(services, userId)
    })
  },
}
