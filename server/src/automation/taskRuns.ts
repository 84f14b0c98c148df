import type { ChatContext } from '../chat/context.ts'
import type { Services } from '../services.ts'
import { ReceivingChannelTypes } from '../chat/reference.ts'
import {
  addRecipients,
  beginRun,
  countMassRecipients,
  dropEarlierRecipients,
  endRun,
  markServed,
  massRecipients,
  nextRecipient,
  setNextRun,
  storedTask,
  taskContacts,
  taskMessages,
  type StoredTask,
} from '../store/taskReplies.ts'
import { enqueueJob, type QueuedJobKind } from '../work/jobQueue.ts'
import { reachedKinds } from './contactKinds.ts'
import { stillOwns, type JobOwner } from './jobOwner.ts'
import { cycles, nextStart, timeText } from './schedule.ts'
import { sendInTurn, type DelayedMessage } from './messagesInTurn.ts'

/** Notes that the service started now (before its queue runs what fell due while it was down). */
export function serviceStarted(services: Services): void {
  services.node.upSince = Date.now()
}

/**
 * A task's start falling due: the task and the start it was queued for (`NextRunAt` then), with the
 * task's organisation and incarnation (`jobOwner.ts`).
 */
interface StartJob extends JobOwner {
  TRGroupID: number
  At: number
}

/** The next recipient of a run falling due. */
interface SendJob extends JobOwner {
  TRGroupID: number
  RunNo: number
}

/** The job of a task's start at `at`. */
export const startJobOf = (task: StoredTask, at: number): StartJob => ({
  OrganID: task.OrganID,
  Incarnation: task.Incarnation,
  TRGroupID: task.TRGroupID,
  At: at,
})

const sendJobOf = (task: StoredTask, runNo: number): SendJob => ({
  OrganID: task.OrganID,
  Incarnation: task.Incarnation,
  TRGroupID: task.TRGroupID,
  RunNo: runNo,
})

/** Recipients fixed per unit of work when a run starts. */
const FillChunk = 2000
/** How long the last served recipient's job waits for the next part of the recipients to be fixed. */
const FillWaitMs = 500

/**
 * The recipients a task has right now, by id after `after`, at most `limit`: a timed message's contact,
 * a mass message's chosen contacts.
 */
export function recipientsOf(ctx: ChatContext, task: StoredTask, after = 0, limit = -1): number[] {
  if (task.Type === '0')
    return taskContacts(ctx.db, task.TRGroupID, after).slice(0, limit < 0 ? undefined : limit)
  return massRecipients(ctx.db, task, ReceivingChannelTypes, reachedKinds(task.ContactType), after, limit)
}

/** How many recipients a task has right now (one query, no list). */
export const recipientCount = (ctx: ChatContext, task: StoredTask): number =>
  task.Type === '0'
    ? taskContacts(ctx.db, task.TRGroupID).length
    : countMassRecipients(ctx.db, task, ReceivingChannelTypes, reachedKinds(task.ContactType))

/**
 * Fixes the next part of a run's recipients (and takes away a part of the earlier runs' ones); queues
 * the part after it while more remain.
 */
function fillRecipients(ctx: ChatContext, task: StoredTask, runNo: number, after: number): void {
  const dropped = dropEarlierRecipients(ctx.db, task.TRGroupID, runNo, FillChunk)
  const next = recipientsOf(ctx, task, after, FillChunk)
  const more = next.length === FillChunk
  addRecipients(ctx.db, task.TRGroupID, runNo, next, more ? next[next.length - 1] : null)
  if (more || dropped === FillChunk) enqueueJob(ctx, taskFillJob, sendJobOf(task, runNo), Date.now())
}

/** The next part of a run's recipients, unless the run is over. */
export const taskFillJob: QueuedJobKind<SendJob> = {
  kind: 'task-fill',
  run(ctx, job) {
    const task = storedTask(ctx.db, job.TRGroupID)
    if (!task || !stillOwns(task, job) || task.Status !== '2' || task.RunNo !== job.RunNo) return
    fillRecipients(ctx, task, task.RunNo, task.FillAfter ?? Number.MAX_SAFE_INTEGER)
  },
}

/**
 * Arms a task's schedule after it was saved or enabled: its next start after `now` is stored and a job
 * queued for it; a manual, disabled or finished task has none. Jobs queued for earlier starts find the
 * task's `NextRunAt` changed and do nothing.
 */
export function armTask(ctx: ChatContext, task: StoredTask, now: number): number | null {
  const timed = task.Type === '0' || task.SendNow === '0'
  let at: number | null = null
  if (timed && task.Status !== '0') {
    const next = nextStart(task, now, ctx.settings.timeZone)
    // A single start that has passed is not armed again (it ran, or was refused when saved).
    if (next !== undefined && (cycles(task) || next > now)) at = next
  }
  setNextRun(ctx.db, task.TRGroupID, at)
  if (at !== null) enqueueJob(ctx, taskStartJob, startJobOf(task, at), at)
  return at
}

/**
 * Starts a run now: the recipients are fixed and the first is served at once, from the queue (a start by
 * hand, so that the call does not wait for the sending) or in the same unit of work (`serveFirst`, a
 * scheduled start, so that many starts falling due together each reach their first recipient on time).
 */
export function startRun(
  ctx: ChatContext,
  task: StoredTask,
  now: number,
  options: { serveFirst?: boolean } = {},
): number {
  const total = recipientCount(ctx, task)
  const runNo = beginRun(ctx.db, task.TRGroupID, total, timeText(now, ctx.settings.timeZone))
  // The first part of the recipients now, the rest a part per unit of work from the queue.
  fillRecipients(ctx, task, runNo, 0)
  const job = sendJobOf(task, runNo)
  if (!total) endRun(ctx.db, task.TRGroupID)
  else if (options.serveFirst) taskSendJob.run(ctx, job)
  else enqueueJob(ctx, taskSendJob, job, now)
  return total
}

/** A start that fell due: runs the task (unless it was changed, disabled or is still running). */
export const taskStartJob: QueuedJobKind<StartJob> = {
  kind: 'task-start',
  run(ctx, job) {
    const task = storedTask(ctx.db, job.TRGroupID)
    if (!task || !stillOwns(task, job) || task.NextRunAt !== job.At || task.Status === '0') return
    const now = Date.now()
    const cycling = cycles(task)
    // The next start of a cycle is armed first, so that a late or skipped start keeps the cycle going.
    if (cycling) {
      const next = nextStart(task, Math.max(now, job.At), ctx.settings.timeZone) ?? null
      setNextRun(ctx.db, task.TRGroupID, next)
      if (next !== null) enqueueJob(ctx, taskStartJob, startJobOf(task, next), next)
    } else {
      setNextRun(ctx.db, task.TRGroupID, null)
    }
    // A cycle's start missed while the service was down is not made up for; a single start is, once.
    if (cycling && job.At < (ctx.node.upSince ?? 0)) {
      ctx.log.info({ task: task.TRGroupID, due: job.At }, 'missed start of a cycling task skipped')
      return
    }
    if (task.Status === '2') {
      ctx.log.info({ task: task.TRGroupID }, 'task still running at its next start; start skipped')
      return
    }
    startRun(ctx, task, now, { serveFirst: true })
  },
}

const pick = <T>(list: T[]): T[] => (list.length ? [list[Math.floor(Math.random() * list.length)]] : [])

/**
 * Serves the next recipient of a run: the task's messages (all of them, or one at random), each after its
 * delay and carrying the run's progress to the agents who follow the conversation; then queues the next recipient after a
 * random pause between the task's bounds, or ends the run. The recipient is marked in the same unit of
 * work as the messages, so a crash never serves him twice.
 */
export const taskSendJob: QueuedJobKind<SendJob> = {
  kind: 'task-send',
  run(ctx, job) {
    const task = storedTask(ctx.db, job.TRGroupID)
    // Stopped, deleted or started again since: this run is over.
    if (!task || !stillOwns(task, job) || task.Status !== '2' || task.RunNo !== job.RunNo) return
    const recipient = nextRecipient(ctx.db, task.TRGroupID, task.RunNo)
    const now = Date.now()
    if (!recipient) {
      // Served all that are fixed so far: the run goes on once the next part is fixed.
      if (task.FillAfter !== null) enqueueJob(ctx, taskSendJob, job, now + FillWaitMs)
      else endRun(ctx.db, task.TRGroupID)
      return
    }
    const served = markServed(ctx.db, task.TRGroupID, task.RunNo, recipient.Position, now)
    const progress = { TRGroupID: task.TRGroupID, SendedCount: served, TotalCount: task.TotalCount }
    const messages = taskMessages(ctx.db, task.TRGroupID) as unknown as DelayedMessage[]
    sendInTurn(
      ctx,
      {
        TRGroupID: task.TRGroupID,
        Incarnation: task.Incarnation,
        OrganID: task.OrganID,
        ContactID: recipient.ContactID,
        frameFields: progress,
      },
      task.ReplyMode === '随机' ? pick(messages) : messages,
      now,
    )
    if (task.FillAfter === null && !nextRecipient(ctx.db, task.TRGroupID, task.RunNo)) {
      endRun(ctx.db, task.TRGroupID)
      return
    }
    const low = Math.min(task.IntervalMin, task.IntervalMax)
    const high = Math.max(task.IntervalMin, task.IntervalMax)
    const pause = (low + Math.random() * (high - low)) * 1000
    enqueueJob(ctx, taskSendJob, sendJobOf(task, task.RunNo), now + pause)
  },
}
