import type { Services } from '../services.ts'
import { commitThenPush } from '../work/commitThenPush.ts'
import type { WorkContext } from '../work/context.ts'
import { lastLoggedStatus, logReportEvent, ReportStatus, usersLoggedOnline } from '../store/reportEvents.ts'
import { userStatus } from '../store/reportRollUp.ts'

/** An agent's status as the reports count it: offline without a signed-in socket, else away or online. */
function effectiveStatus(ctx: WorkContext, userId: number): number {
  if (!ctx.hub.isUserOnline(userId)) return ReportStatus.Offline
  return userStatus(ctx.db, userId) === 2 ? ReportStatus.Online : ReportStatus.Away
}

/** Logs a user's status when it differs from the last one logged; in its own unit of work, off the chat path. */
export async function noteStatus(services: Services, userId: number): Promise<void> {
  try {
    await commitThenPush(services, (ctx) => {
      const status = effectiveStatus(ctx, userId)
      if (status !== lastLoggedStatus(ctx.db, userId)) logReportEvent(ctx.db, 'status', userId, null, status)
    })
  } catch (error) {
    services.log.error({ err: error, userId }, 'logging an agent status failed')
  }
}

/** On start-up nobody is connected: agents logged online before a stop or crash go offline now. */
export function closeStatusesAtStart(services: Services): Promise<void> {
  return commitThenPush(services, (ctx) => {
    for (const userId of usersLoggedOnline(ctx.db))
      logReportEvent(ctx.db, 'status', userId, null, ReportStatus.Offline)
  })
}
