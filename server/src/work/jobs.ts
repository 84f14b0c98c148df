import type { Services } from '../services.ts'
import { commitThenPush } from './commitThenPush.ts'
import type { WorkContext } from './context.ts'
import type { Maybe } from '../store/store.ts'

/**
 * A job that a module runs on a schedule. Each run is one unit of work (`commitThenPush`): what it writes
 * and pushes is committed together, and a run that throws leaves nothing behind and is logged.
 *
 * Jobs are started by `startJobs` when the service has started and stopped with it. They live in memory:
 * a run that falls into a restart is simply the next run after the restart, so a job must work out from
 * the database what is due (for example, messages whose send time has passed) rather than count on
 * being called at every tick. Work that is due at a given time rather than on a beat (a delayed reply)
 * goes in the durable queue instead (`jobQueue.ts`), which keeps it across restarts.
 */
export interface ScheduledJob {
  /** Names the job in logs; unique within the service. */
  name: string
  /** When it runs: every `every` milliseconds, the first run one interval after the start. */
  schedule: { every: number }
  run(ctx: WorkContext): Maybe<void>
}

/** Runs one job once, in its own unit of work; a failure is logged and does not stop later runs. */
export async function runJob(services: Services, job: ScheduledJob): Promise<boolean> {
  try {
    await commitThenPush(services, job.run)
    return true
  } catch (error) {
    services.log.error({ err: error, job: job.name }, 'scheduled job failed')
    return false
  }
}

/** Starts the jobs on their schedules; the returned function stops them all. */
export function startJobs(services: Services, jobs: readonly ScheduledJob[]): () => void {
  const timers = jobs.map((job) => {
    if (!(job.schedule.every > 0)) throw new Error(`job ${job.name}: schedule.every must be above 0`)
    // A run still at work when the next is due (on a store whose statements wait) lets that one pass.
    let running = false
    const tick = () => {
      if (running) return
      running = true
      void runJob(services, job).finally(() => (running = false))
    }
    const timer = setInterval(tick, job.schedule.every)
    // A pending run never keeps the process alive on its own.
    timer.unref()
    return timer
  })
  return () => {
    for (const timer of timers) clearInterval(timer)
  }
}
