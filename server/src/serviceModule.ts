import type { SiteAddresses } from './siteAddresses.ts'
import type { FastifyInstance } from 'fastify'
import type { Services } from './services.ts'
import type { AgentConnection } from './net/hub.ts'
import type { FrameTable, MethodTable } from './methods/types.ts'
import type { ScheduledJob } from './work/jobs.ts'
import type { QueuedJobKind } from './work/jobQueue.ts'

/**
 * A domain of the service: its remote methods, the other frame kinds it takes, its socket hooks and its
 * scheduled jobs. Each module is one value listed in `modules.ts`; a module imports this file, never the
 * list.
 */
export interface ServiceModule {
  methods?: MethodTable
  frames?: FrameTable
  /** Runs when a signed-in agent socket closes; a promise it answers is not waited for (its failure is logged). */
  agentClosed?(services: Services, connection: AgentConnection): void | Promise<void>
  /** Runs once after the database is open, before the sites listen (e.g. to seed an empty database). */
  setup?(services: Services): void | Promise<void>
  /** Adds the module's HTTP routes to the agent site; `addresses` answers the sites' public addresses. */
  agentRoutes?(app: FastifyInstance, services: Services, addresses: () => SiteAddresses): Promise<void> | void
  /** Runs once when the service has started (e.g. to hand out waiting conversations). */
  started?(services: Services): void | Promise<void>
  /** Work the module runs on a schedule, each run in its own unit of work. */
  jobs?: ScheduledJob[]
  /** The kinds of work the module queues for later (`enqueueJob`), each job run once in its own unit of work. */
  queuedJobs?: QueuedJobKind[]
}
