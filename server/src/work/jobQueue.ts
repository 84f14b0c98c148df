import type { Services } from '../services.ts'
import {
  deleteQueuedJob,
  dueQueuedJobs,
  failQueuedJob,
  insertQueuedJob,
  nextQueuedJobDue,
  waitingQueuedJob,
} from '../store/jobQueue.ts'
import { commitThenPush } from './commitThenPush.ts'
import type { WorkContext } from './context.ts'
import type { Maybe } from '../store/store.ts'

/**
 * A kind of work that is done later, from the durable queue: a delayed automatic reply, a scheduled
 * message. A module declares its kinds (`ServiceModule.queuedJobs`); `run` does one job in the job's own
 * unit of work, and the job leaves the queue in that same transaction, so it is done exactly once: a
 * crash before the commit leaves the job waiting, to run after the restart.
 *
 * A payload names the organisation it works for (`OrganID`; none for the service's own work): the runner
 * takes the organisations' due jobs in turns, and `run` checks that the record it names still belongs to
 * that organisation.
 */
export interface QueuedJobKind<P = unknown> {
  /** Names the kind in the stored rows; unique within the service, never changed once jobs exist. */
  kind: string
  run(ctx: WorkContext, payload: P): Maybe<void>
}

/** Jobs done per turn of the event loop, and the time after which a turn ends early… */
const JobsPerTurn = 20
const TurnBudgetMs = 15
/** …attempts before a failing job is given up (kept in the table with its error), and the pause between. */
const MaxAttempts = 5
const retryPause = (attempts: number) => Math.min(60_000, 1000 * 2 ** attempts)
/** The longest a timer sleeps before looking again (due times far ahead are looked at again later). */
const LongestSleep = 60_000

export interface Runner {
  services: Services
  kinds: Map<string, QueuedJobKind>
  timer?: NodeJS.Timeout
  armedFor?: number
  running: boolean
  stopped: boolean
}

/**
 * Adds a job to the queue, due at `dueAt` (milliseconds; now or earlier runs as soon as possible). It is
 * stored with the caller's unit of work: a rollback takes it back, and only a commit wakes the runner.
 */
export function enqueueJob<P>(ctx: WorkContext, kind: QueuedJobKind<P>, payload: P, dueAt: number): number {
  // The organisation the job works for, by which the runner shares its turns (0: the service's own).
  const organId = Number((payload as { OrganID?: unknown }).OrganID ?? 0) || 0
  const id = insertQueuedJob(ctx.db, organId, kind.kind, dueAt, JSON.stringify(payload), Date.now())
  ctx.push.after(() => wakeQueue(ctx, dueAt))
  return id
}

/** Makes the runner look at the queue by `dueAt` (sooner if it already meant to). */
export function wakeQueue(services: Pick<Services, 'node'>, dueAt: number = Date.now()): void {
  const runner = services.node.jobRunner
  if (!runner || runner.stopped) return
  if (runner.timer && runner.armedFor !== undefined && runner.armedFor <= dueAt) return
  arm(runner, dueAt)
}

function arm(runner: Runner, dueAt: number): void {
  if (runner.timer) clearTimeout(runner.timer)
  const wait = Math.max(0, Math.min(LongestSleep, dueAt - Date.now()))
  runner.armedFor = Date.now() + wait
  runner.timer = setTimeout(() => {
    runner.timer = undefined
    runner.armedFor = undefined
    void drain(runner)
  }, wait)
  runner.timer.unref()
}

/** Runs one job in its own unit of work; a failure is counted in another and the job retried later. */
async function runOne(runner: Runner, id: number): Promise<void> {
  const { services } = runner
  try {
    await commitThenPush(services, (ctx) => {
      const job = waitingQueuedJob(ctx.db, id)
      if (!job) return
      const kind = runner.kinds.get(job.Kind)
      if (!kind) throw new Error(`no queued job kind "${job.Kind}"`)
      deleteQueuedJob(ctx.db, id)
      return kind.run(ctx, JSON.parse(job.Payload))
    })
  } catch (error) {
    services.log.error({ err: error, jobId: id }, 'queued job failed')
    try {
      await commitThenPush(services, (ctx) => {
        const job = waitingQueuedJob(ctx.db, id)
        if (!job) return
        const attempts = job.Attempts + 1
        const now = Date.now()
        failQueuedJob(
          ctx.db,
          id,
          String((error as Error)?.message ?? error),
          now,
          attempts < MaxAttempts ? now + retryPause(attempts) : undefined,
        )
      })
    } catch (again) {
      services.log.error({ err: again, jobId: id }, 'queued job failure not recorded')
    }
  }
}

/**
 * Runs what is due, a few jobs at a time, the organisations taking turns: after each handful the event
 * loop gets its turn (the chat path goes on meanwhile), then the runner goes on or sleeps until the next
 * due time. One drain runs at a time: a wake-up while it awaits a job finds the runner busy and leaves
 * the due jobs to it.
 */
async function drain(runner: Runner): Promise<void> {
  if (runner.stopped || runner.running) return
  runner.running = true
  try {
    const started = performance.now()
    const due = dueQueuedJobs(runner.services.db, Date.now(), JobsPerTurn)
    for (const id of due) {
      if (runner.stopped) return
      await runOne(runner, id)
      // Heavy jobs end the turn early; what is left is still due and comes first in the next turn.
      if (performance.now() - started > TurnBudgetMs) break
    }
    if (runner.stopped) return
    if (due.length) {
      arm(runner, Date.now())
      return
    }
    const next = nextQueuedJobDue(runner.services.db)
    if (next !== undefined) arm(runner, next)
  } catch (error) {
    runner.services.log.error({ err: error }, 'job queue failed')
    arm(runner, Date.now() + 1000)
  } finally {
    runner.running = false
  }
}

/**
 * Starts the queue of the running service with the kinds its modules declare: what fell due while the
 * service was down runs first. The returned function stops it (jobs stay in the queue).
 */
export function startJobQueue(services: Services, kinds: readonly QueuedJobKind[]): () => void {
  const byKind = new Map<string, QueuedJobKind>()
  for (const kind of kinds) {
    if (byKind.has(kind.kind)) throw new Error(`queued job kind "${kind.kind}" declared twice`)
    byKind.set(kind.kind, kind)
  }
  const runner: Runner = { services, kinds: byKind, running: false, stopped: false }
  services.node.jobRunner = runner
  arm(runner, Date.now())
  return () => {
    runner.stopped = true
    if (runner.timer) clearTimeout(runner.timer)
    if (services.node.jobRunner === runner) services.node.jobRunner = undefined
  }
}
