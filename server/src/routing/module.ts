import { accountEvents } from '../auth/events.ts'
import type { ServiceModule } from '../serviceModule.ts'
import type { Services } from '../services.ts'
import { commitThenPush } from '../work/commitThenPush.ts'
import { giveOutWaitingConversations } from './assign.ts'

/** Runs the hand-out of waiting conversations for a user in its own transaction, pushing after it. */
function handOut(services: Services, userId: number): void {
  try {
    commitThenPush(services, (ctx) => giveOutWaitingConversations(ctx, userId))
  } catch (error) {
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
