import type { ChatContext } from '../chat/context.ts'
import {
  deletePlan,
  deleteSop,
  deleteStep,
  deliveryOf,
  dropDeliveries,
  dropDelivery,
  dropStepDeliveries,
  dueDelivery,
  findPlan,
  hiddenPlan,
  hidePlan,
  hideSop,
  hideStep,
  markDelivered,
  owesAt,
  planContactsAfter,
  planIdsOf,
  planOwner,
  planRowCount,
  putDelivery,
  sopSteps,
  stepHidden,
  stepMessages,
  storedStep,
  type StoredStep,
} from '../store/sopGroups.ts'
import { deleteQueuedJobsWith } from '../store/jobQueue.ts'
import { enqueueJob, type QueuedJobKind } from '../work/jobQueue.ts'
import { stillOwns } from './jobOwner.ts'
import { zonedMoment } from './schedule.ts'
import { laterMessageJob, sendInTurn, type DelayedMessage } from './messagesInTurn.ts'

/** Steps are timed to the minute: a step of the current minute is due now, not past. */
const StepGrain = 60_000

/** A plan's step falling due (the plan's organisation and incarnation: see `jobOwner.ts`). */
interface StepJob {
  OrganID?: number
  Incarnation?: number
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

/** Pairs of step and contact that one unit of work brings in line with the plan. */
const SyncChunk = 1000

/** Where a plan's bringing in line goes on: after this contact of this step (steps in id order). */
interface SyncJob {
  OrganID: number
  Incarnation: number
  SopPlanID: number
  StepID: number
  ContactID: number
}

/**
 * Brings what a plan owes in line with its date, steps and contacts: each step not sent to a contact and
 * still ahead is owed at its time (and a job queued for it); a step whose time has passed is not made up
 * for, and one moved into the past is cancelled. What was sent stays sent.
 *
 * The first thousand pairs of step and contact are done in the caller's unit of work; a larger plan goes
 * on from the queue, a thousand pairs per unit of work, so that no save holds the service for the whole
 * plan. A sync still going for the plan is taken back: the new one covers all of it.
 */
export function syncPlan(ctx: ChatContext, organId: number, planId: number, now: number): void {
  const plan = planOwner(ctx.db, planId)
  if (!plan || plan.OrganID !== organId) return
  deleteQueuedJobsWith(ctx.db, organId, [planSyncJob.kind], 'SopPlanID', planId)
  const start = {
    OrganID: organId,
    Incarnation: plan.Incarnation,
    SopPlanID: planId,
    StepID: 0,
    ContactID: 0,
  }
  syncChunk(ctx, start, now)
}

function syncChunk(ctx: ChatContext, job: SyncJob, now: number): void {
  const plan = findPlan(ctx.db, job.OrganID, job.SopPlanID)
  if (!plan) return
  const planId = job.SopPlanID
  let budget = SyncChunk
  const steps = sopSteps(ctx.db, Number(plan.SopGroupID))
    .filter((step) => step.SopStepID >= job.StepID)
    .sort((a, b) => a.SopStepID - b.SopStepID)
  for (const step of steps) {
    const due = stepDue(String(plan.Date), step, ctx.settings.timeZone)
    if (due === undefined) continue
    const ahead = due > now - StepGrain
    // A job is queued once per due time: contacts added meanwhile join the chain it starts.
    const waiting = owesAt(ctx.db, planId, step.SopStepID, due)
    const after = step.SopStepID === job.StepID ? job.ContactID : 0
    const contacts = planContactsAfter(ctx.db, planId, after, budget)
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
    if (queue && !waiting) {
      const stepJob: StepJob = {
        OrganID: job.OrganID,
        Incarnation: job.Incarnation,
        SopPlanID: planId,
        SopStepID: step.SopStepID,
      }
      enqueueJob(ctx, sopStepJob, stepJob, due)
    }
    budget -= contacts.length
    if (budget <= 0) {
      const rest = { ...job, StepID: step.SopStepID, ContactID: contacts[contacts.length - 1] }
      enqueueJob(ctx, planSyncJob, rest, now)
      return
    }
  }
}

/** The next thousand pairs of a plan's bringing in line, unless the plan is gone. */
export const planSyncJob: QueuedJobKind<SyncJob> = {
  kind: 'sop-plan-sync',
  run(ctx, job) {
    if (!stillOwns(planOwner(ctx.db, job.SopPlanID), job)) return
    syncChunk(ctx, job, Date.now())
  },
}

/**
 * Deliveries dropped per unit of work when a plan, SOP or step is deleted: a small part in the deleting
 * call itself (a small plan is gone with it), the rest from the queue.
 */
const PurgeChunk = 2000
const PurgeInline = 100

/** A deleted plan's next part of deliveries to drop. */
interface PurgeJob {
  OrganID: number
  SopPlanID: number
}

/**
 * Drops a part of a hidden plan's deliveries; with the last part the plan goes, and its SOP too when that
 * was deleted and this was its last plan. Queues the next part while more remain.
 */
function purgePlan(ctx: ChatContext, job: PurgeJob, limit = PurgeChunk): void {
  const plan = hiddenPlan(ctx.db, job.SopPlanID)
  if (!plan) return
  if (dropDeliveries(ctx.db, job.SopPlanID, limit) === limit) {
    enqueueJob(ctx, planPurgeJob, job, Date.now())
    return
  }
  deletePlan(ctx.db, job.SopPlanID)
  if (plan.SopHidden && !planRowCount(ctx.db, plan.SopGroupID)) deleteSop(ctx.db, plan.SopGroupID)
}

export const planPurgeJob: QueuedJobKind<PurgeJob> = {
  kind: 'sop-plan-purge',
  run: (ctx, job) => purgePlan(ctx, job),
}

/** A deleted step's next part of deliveries to drop. */
interface StepPurgeJob {
  OrganID: number
  SopStepID: number
}

/** Drops a part of a hidden step's deliveries; with the last part the step goes. */
function purgeStep(ctx: ChatContext, job: StepPurgeJob, limit = PurgeChunk): void {
  if (!stepHidden(ctx.db, job.SopStepID)) return
  if (dropStepDeliveries(ctx.db, job.SopStepID, limit) === limit) {
    enqueueJob(ctx, stepPurgeJob, job, Date.now())
    return
  }
  deleteStep(ctx.db, job.SopStepID)
}

export const stepPurgeJob: QueuedJobKind<StepPurgeJob> = {
  kind: 'sop-step-purge',
  run: (ctx, job) => purgeStep(ctx, job),
}

/** Deletes a step: hidden at once, its jobs taken back, its deliveries dropped a part at a time. */
export function removeStep(ctx: ChatContext, organId: number, stepId: number): void {
  cancelPlanJobs(ctx, organId, 'SopStepID', stepId)
  hideStep(ctx.db, stepId, Date.now())
  purgeStep(ctx, { OrganID: organId, SopStepID: stepId }, PurgeInline)
}

/** Deletes a plan: hidden at once, its jobs taken back, its deliveries dropped a part at a time. */
export function removePlan(ctx: ChatContext, organId: number, planId: number): void {
  cancelPlanJobs(ctx, organId, 'SopPlanID', planId)
  hidePlan(ctx.db, planId, Date.now())
  purgePlan(ctx, { OrganID: organId, SopPlanID: planId }, PurgeInline)
}

/** Deletes an SOP: hidden at once with its plans, which go as `removePlan` has them go, and then it. */
export function removeSop(ctx: ChatContext, organId: number, groupId: number): void {
  const plans = planIdsOf(ctx.db, groupId)
  for (const planId of plans) cancelPlanJobs(ctx, organId, 'SopPlanID', planId)
  hideSop(ctx.db, groupId, Date.now())
  if (!plans.length) deleteSop(ctx.db, groupId)
  for (const planId of plans)
    enqueueJob(ctx, planPurgeJob, { OrganID: organId, SopPlanID: planId }, Date.now())
}

/** Takes back what the queue holds for a plan, or for a step of any plan (it is being deleted). */
export function cancelPlanJobs(
  ctx: ChatContext,
  organId: number,
  field: 'SopPlanID' | 'SopStepID',
  id: number,
) {
  deleteQueuedJobsWith(ctx.db, organId, [sopStepJob.kind, planSyncJob.kind, laterMessageJob.kind], field, id)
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
    const plan = planOwner(ctx.db, job.SopPlanID)
    const step = storedStep(ctx.db, job.SopStepID)
    if (!stillOwns(plan, job) || !step || step.SopGroupID !== plan!.SopGroupID) return
    const delivery = dueDelivery(ctx.db, job.SopPlanID, job.SopStepID, now)
    if (!delivery) return
    const organId = plan!.OrganID
    markDelivered(ctx.db, delivery, now)
    const messages = stepMessages(ctx.db, step.SopStepID) as unknown as DelayedMessage[]
    sendInTurn(
      ctx,
      {
        SopPlanID: job.SopPlanID,
        SopStepID: step.SopStepID,
        Incarnation: plan!.Incarnation,
        OrganID: organId,
        ContactID: delivery.ContactID,
      },
      step.ReplyMode === '随机' ? pick(messages) : messages,
      now,
    )
    if (!dueDelivery(ctx.db, job.SopPlanID, job.SopStepID, now)) return
    const low = Math.min(step.IntervalMin, step.IntervalMax)
    const high = Math.max(step.IntervalMin, step.IntervalMax)
    const next: StepJob = { ...job, OrganID: organId, Incarnation: plan!.Incarnation }
    enqueueJob(ctx, sopStepJob, next, now + (low + Math.random() * (high - low)) * 1000)
  },
}
