import { accountEvents } from '../auth/events.ts'
import { createOutbox } from '../methods/outbox.ts'
import type { ServiceModule } from '../modules.ts'
import type { Services } from '../services.ts'
import { giveOutWaitingConversations } from './assign.ts'

/** Runs the hand-out of waiting conversations for a user in its own transaction, pushing after it. */
function handOut(services: Services, userId: number): void {
  const { outbox, flush, discard } = createOutbox(services.hub)
  try {
    services.db.transaction(() => giveOutWaitingConversations({ ...services, push: outbox }, userId))()
    flush()
  } catch (error) {
    discard()
    services.log.error({ err: error, userId }, 'handing out waiting conversations failed')
  }
}

/** Gives waiting conversations to agents as they come online. */
export const routingModule: ServiceModule = {
  started(services) {
    const events = accountEvents(services)
    events.on('signedIn', (connection) => {
      if (connection.session) handOut(services, connection.session.UserID)
    })
    events.on('statusChanged', (userId, status) => {
      if (status === 2) handOut(services, userId)
    })
  },
}
