import type { ChatContext } from '../chat/context.ts'
import { planOwner, storedStep } from '../store/sopGroups.ts'
import { storedTask } from '../store/taskReplies.ts'
import { deleteQueuedJobsWith } from '../store/jobQueue.ts'
import { enqueueJob, type QueuedJobKind } from '../work/jobQueue.ts'
import { stillOwns } from './jobOwner.ts'
import { sendAutomationMessage, type AutomationMessage } from './sender.ts'

/** A stored message of a task or playbook step, with its delay in seconds after the contact's turn. */
export type DelayedMessage = AutomationMessage & { Delay?: number | string | null }

/**
 * Whose message it is: a task (`TRGroupID`) or a plan's playbook step, with the task's or plan's
 * incarnation, for the log and its end.
 */
export interface MessageOwner {
  TRGroupID?: number
  SopPlanID?: number
  SopStepID?: number
  Incarnation?: number
}

/** A message of a contact's turn that waits out its delay. */
interface LaterMessage extends MessageOwner {
  OrganID: number
  ContactID: number
  message: AutomationMessage
  /** What the message's frames to the agents carry besides the message (a run's progress). */
  frameFields?: Record<string, unknown>
}

function send(ctx: ChatContext, job: LaterMessage): void {
  const outcome = sendAutomationMessage(ctx, job.OrganID, job.ContactID, job.message, {
    frameFields: job.frameFields,
  })
  if (!outcome.sent)
    ctx.log.info(
      {
        task: job.TRGroupID,
        plan: job.SopPlanID,
        step: job.SopStepID,
        contact: job.ContactID,
        reason: outcome.reason,
      },
      'scheduled message not sent',
    )
}

/**
 * Sends a delayed message of a task or step when it falls due, unless its task, plan or step was deleted
 * (an id taken since by another record, of this organisation or another, is not its record).
 */
export const laterMessageJob: QueuedJobKind<LaterMessage> = {
  kind: 'scheduled-message-later',
  run(ctx, job) {
    if (job.TRGroupID !== undefined && !stillOwns(storedTask(ctx.db, job.TRGroupID), job)) return
    if (job.SopPlanID !== undefined) {
      const plan = planOwner(ctx.db, job.SopPlanID)
      if (!stillOwns(plan, job)) return
      if (job.SopStepID !== undefined && storedStep(ctx.db, job.SopStepID)?.SopGroupID !== plan!.SopGroupID)
        return
    }
    send(ctx, job)
  },
}

/** Takes back the delayed messages a task still has waiting (it was stopped or deleted). */
export const cancelLaterMessages = (ctx: ChatContext, organId: number, taskId: number): number =>
  deleteQueuedJobsWith(ctx.db, organId, [laterMessageJob.kind], 'TRGroupID', taskId)

const delayOf = (delay: DelayedMessage['Delay']): number => {
  const seconds = Number(delay ?? 0)
  return Number.isFinite(seconds) && seconds > 0 ? Math.min(seconds, 3600) : 0
}

/**
 * Gives a contact his turn of a task or step: each message goes its `Delay` seconds after `now`, the
 * undelayed ones at once, the others from the durable queue (stored in this unit of work, so the turn is
 * given once with all its messages, whatever happens to the service meanwhile).
 */
export function sendInTurn(
  ctx: ChatContext,
  turn: MessageOwner & { OrganID: number; ContactID: number; frameFields?: Record<string, unknown> },
  messages: readonly DelayedMessage[],
  now: number,
): void {
  for (const { Delay, ...message } of messages) {
    const job: LaterMessage = { ...turn, message }
    const delay = delayOf(Delay)
    if (delay) enqueueJob(ctx, laterMessageJob, job, now + delay * 1000)
    else send(ctx, job)
  }
}
