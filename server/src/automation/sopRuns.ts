import type { ChatContext } from '../chat/context.ts'
import {
  deliveryOf,
  dropDelivery,
  dueDelivery,
  findPlan,
  markDelivered,
  owesAt,
  planContacts,
  planOrgan,
  putDelivery,
  sopSteps,
  stepMessages,
  storedStep,
  type StoredStep,
} from '../store/sopGroups.ts'
import { enqueueJob, type QueuedJobKind } from '../work/jobQueue.ts'
import { zonedMoment } from './schedule.ts'
import { sendInTurn, type DelayedMessage } from './messagesInTurn.ts'

/** Steps are timed to the minute: a step of the current minute is due now, not past. */
const StepGrain = 60_000

/** A plan's step falling due. */
interface StepJob {
  SopPlanID: number
  SopStepID: number
}

/** When a step of a plan is due: the plan's date plus the step's days, at its time, in the time zone. */
export function stepDue(
  date: string,
  step: Pick<StoredStep, 'Days' | 'Time'>,
  timeZone: string,
): number | undefined {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  const time = /^(\d{2}):(\d{2})$/.exec(step.Time)
  if (!day || !time) return undefined
  const shifted = new Date(Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3]) + Number(step.Days)))
  return zonedMoment(
    {
      year: shifted.getUTCFullYear(),
      month: shifted.getUTCMonth() + 1,
      day: shifted.getUTCDate(),
      hour: Number(time[1]),
      minute: Number(time[2]),
      second: 0,
    },
    timeZone,
  )
}

/**
 * Brings what a plan owes in line with its date, steps and contacts: each step not sent to a contact and
 * still ahead is owed at its time (and a job queued for it); a step whose time has passed is not made up
 * for, and one moved into the past is cancelled. What was sent stays sent.
 */
export function syncPlan(ctx: ChatContext, organId: number, planId: number, now: number): void {
  const plan = findPlan(ctx.db, organId, planId)
  if (!plan) return
  const contacts = planContacts(ctx.db, planId)
  for (const step of sopSteps(ctx.db, Number(plan.SopGroupID))) {
    const due = stepDue(String(plan.Date), step, ctx.settings.timeZone)
    if (due === undefined) continue
    const ahead = due > now - StepGrain
    // A job is queued once per due time: contacts added meanwhile join the chain it starts.
    const waiting = owesAt(ctx.db, planId, step.SopStepID, due)
    let queue = false
    for (const contactId of contacts) {
      const owed = deliveryOf(ctx.db, planId, step.SopStepID, contactId)
      if (owed?.SentAt) continue
      if (owed?.DueAt === due) continue
      if (ahead) {
        putDelivery(ctx.db, planId, step.SopStepID, contactId, due)
        queue = true
      } else if (owed) {
        dropDelivery(ctx.db, planId, step.SopStepID, contactId)
      }
    }
    if (queue && !waiting) enqueueJob(ctx, sopStepJob, { SopPlanID: planId, SopStepID: step.SopStepID }, due)
  }
}

const pick = <T>(list: T[]): T[] => (list.length ? [list[Math.floor(Math.random() * list.length)]] : [])

/**
 * Sends a plan's step to the next contact it is due to: the step's messages (all, or one at random, each
 * after its delay), marked sent in the same unit of work; the next contact follows after a random pause between the step's
 * bounds. A job that finds nothing due (the plan or step was deleted or moved) does nothing.
 */
export const sopStepJob: QueuedJobKind<StepJob> = {
  kind: 'sop-step',
  run(ctx, job) {
    const now = Date.now()
    const delivery = dueDelivery(ctx.db, job.SopPlanID, job.SopStepID, now)
    const step = storedStep(ctx.db, job.SopStepID)
    const organId = planOrgan(ctx.db, job.SopPlanID)
    if (!delivery || !step || organId === undefined) return
    markDelivered(ctx.db, delivery, now)
    const messages = stepMessages(ctx.db, step.SopStepID) as unknown as DelayedMessage[]
    sendInTurn(
      ctx,
      {
        SopPlanID: job.SopPlanID,
        SopStepID: step.SopStepID,
        OrganID: organId,
        ContactID: delivery.ContactID,
      },
      step.ReplyMode === '随机' ? pick(messages) : messages,
      now,
    )
    if (!dueDelivery(ctx.db, job.SopPlanID, job.SopStepID, now)) return
    const low = Math.min(step.IntervalMin, step.IntervalMax)
    const high = Math.max(step.IntervalMin, step.IntervalMax)
    enqueueJob(ctx, sopStepJob, job, now + (low + Math.random() * (high - low)) * 1000)
  },
}
