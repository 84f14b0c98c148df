import type { Services } from '../services.ts'
import { pendingDeliveries, putDelivery } from '../store/sopGroups.ts'
import { pendingStarts, setNextRun } from '../store/taskReplies.ts'
import { commitThenPush } from '../work/commitThenPush.ts'
import { enqueueJob } from '../work/jobQueue.ts'
import { nextStart } from './schedule.ts'
import { sopStepJob, stepDue } from './sopRuns.ts'
import { startJobOf, taskStartJob } from './taskRuns.ts'

/**
 * On start-up, the stored due times still ahead are worked out again in the service's time zone, which
 * may have been set otherwise when they were stored: a task's next start and each SOP delivery not sent
 * yet follow their wall-clock times. One that the change moves into the past goes at once (once), as a
 * start missed while the service was down; due times that already passed are left to their jobs.
 */
export function rearmSchedules(services: Services): Promise<void> {
  return commitThenPush(services, (ctx) => {
    const now = Date.now()
    const { timeZone } = ctx.settings
    for (const task of pendingStarts(ctx.db, now)) {
      const next = nextStart(task, now, timeZone)
      if (next === undefined || next === task.NextRunAt) continue
      setNextRun(ctx.db, task.TRGroupID, next)
      enqueueJob(ctx, taskStartJob, startJobOf(task, next), next)
    }
    const queued = new Set<string>()
    for (const owed of pendingDeliveries(ctx.db, now)) {
      const due = stepDue(owed.Date, owed, timeZone)
      if (due === undefined || due === owed.DueAt) continue
      putDelivery(ctx.db, owed.SopPlanID, owed.SopStepID, owed.ContactID, due)
      const key = `${owed.SopPlanID}:${owed.SopStepID}:${due}`
      if (queued.has(key)) continue
      queued.add(key)
      const { OrganID, Incarnation, SopPlanID, SopStepID } = owed
      enqueueJob(ctx, sopStepJob, { OrganID, Incarnation, SopPlanID, SopStepID }, due)
    }
  })
}
