import { accountEvents } from '../auth/events.ts'
import { defineMethods, type Parameters, type SignedInContext } from '../methods/types.ts'
import type { ServiceModule } from '../serviceModule.ts'
import type { Services } from '../services.ts'
import { sessionList } from '../store/reportFigures.ts'
import { rollUpBacklog } from '../store/reportRollUp.ts'
import type { WorkContext } from '../work/context.ts'
import { commitThenPush } from '../work/commitThenPush.ts'
import { runJob, type ScheduledJob } from '../work/jobs.ts'
import type { Db } from '../db/database.ts'
import { reportSets } from './figures.ts'
import { askForRating, conversationRatings, endSession } from './ratings.ts'
import { rollUp, type RollUpOptions } from './rollUp.ts'
import { reportRange } from './scope.ts'
import { closeStatusesAtStart, noteStatus } from './statusLog.ts'

/** Milliseconds between runs of the roll-up… */
export const RollUpEveryMs = 1000
/** …the time a run may take, in batches of `RollUpRunBatch` (the rest waits for the next run)… */
const RollUpRunMs = 25
const RollUpRunBatch = 500
/** Sessions a list shows at most. */
const SessionListLimit = 200

export const rollUpOptions = (ctx: WorkContext, now = Date.now()): RollUpOptions => ({
  timeZone: ctx.settings.timeZone,
  gapMs: ctx.settings.reportSessionGapMinutes * 60_000,
  now,
  ask: (session, userId, at) => askForRating(ctx, session, userId, at),
})

/** Runs the roll-up until it has caught up, each run in its own unit of work (tests and the benchmark). */
export async function rollUpNow(services: Services, batch?: number): Promise<void> {
  let caughtUp = false
  while (!caughtUp)
    caughtUp = await commitThenPush(services, (ctx) => rollUp(ctx.db, { ...rollUpOptions(ctx), batch }))
}

/**
 * The roll-up as a scheduled job: each run is one unit of work that reads small batches until it has
 * caught up or used its time, so that a backlog (after a restart, under a flood) is worked off a slice at
 * a time beside the chat path rather than in one long transaction.
 */
const rollUpJob: ScheduledJob = {
  name: 'report roll-up',
  schedule: { every: RollUpEveryMs },
  run: (ctx: WorkContext) => {
    const until = performance.now() + RollUpRunMs
    const options = { ...rollUpOptions(ctx), batch: RollUpRunBatch }
    let caughtUp = false
    while (!(caughtUp = rollUp(ctx.db, options)) && performance.now() < until);
    if (!caughtUp) followUp(ctx)
  },
}

/** The share of a pause that the rest of the service may have kept the event loop busy for a follow-up. */
const BusiestForFollowUp = 0.2
const followingUp = new WeakSet<Db>()

/**
 * While the roll-up is behind, another run follows after a pause as long as a run, if the rest of the
 * service left the event loop idle for most of that pause: a backlog (after a flood, after a restart) is
 * worked off in the loop's idle time at up to half of it, and under full load the roll-up keeps to its
 * beat and its short slices, so the chat path loses nothing to it.
 */
function followUp(ctx: WorkContext): void {
  if (followingUp.has(ctx.db)) return
  followingUp.add(ctx.db)
  const since = performance.eventLoopUtilization()
  setTimeout(() => {
    followingUp.delete(ctx.db)
    if (!ctx.store.isOpen()) return
    if (performance.eventLoopUtilization(since).utilization > BusiestForFollowUp) return
    void runJob(ctx, rollUpJob)
  }, RollUpRunMs).unref()
}

/** How far the roll-up is behind: messages not yet read and the age of the oldest, in seconds. */
export function rollUpLag(services: Services): { messages: number; seconds: number } {
  const { messages, oldest } = rollUpBacklog(services.db)
  return { messages, seconds: oldest ? Math.max(0, (Date.now() - Date.parse(oldest)) / 1000) : 0 }
}

function getReport(ctx: SignedInContext, params: Parameters) {
  const range = reportRange(ctx.db, ctx.session, params)
  return reportSets(ctx.db, range, {
    timeZone: ctx.settings.timeZone,
    now: Date.now(),
    automation: ctx.session.IsAdmin,
  })
}

const optionalNumber = (value: unknown, most: number): number | undefined => {
  if (value === undefined || value === null || value === '') return undefined
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n <= most ? n : undefined
}

function getReportSessions(ctx: SignedInContext, params: Parameters) {
  const range = reportRange(ctx.db, ctx.session, params)
  const day = typeof params.Day === 'string' && /^\d{4}-\d\d-\d\d$/.test(params.Day) ? params.Day : undefined
  const rows = sessionList(ctx.db, range, {
    day,
    hour: optionalNumber(params.Hour, 23),
    weekday: optionalNumber(params.Weekday, 6),
    missed: params.Kind === 'missed',
    outside: params.Kind === 'outside',
    limit: SessionListLimit,
  })
  return [
    rows.map((r) => ({
      ...r,
      OpenedAt: new Date(r.OpenedAt).toISOString(),
      ClosedAt: r.ClosedAt === null ? null : new Date(r.ClosedAt).toISOString(),
      Wait: r.AssignedAt === null ? null : Math.round((r.AssignedAt - r.OpenedAt) / 1000),
      FirstResponse: r.FirstResponseAt === null ? null : Math.round((r.FirstResponseAt - r.OpenedAt) / 1000),
      MissedWait:
        r.ClosedAt !== null && r.FirstResponseAt === null
          ? Math.round((r.ClosedAt - r.OpenedAt) / 1000)
          : null,
      // Opened outside office hours: seconds from the hours' opening to the first answer (below 0: before).
      Outside: r.OutsideUntil !== null,
      OutsideAnswer:
        r.OutsideUntil === null || r.FirstResponseAt === null
          ? null
          : Math.round((r.FirstResponseAt - r.OutsideUntil) / 1000),
    })),
  ]
}

const methods = defineMethods({
  GetReport: { run: getReport },
  GetReportSessions: { run: getReportSessions },
  EndSession: { run: (ctx, p) => endSession(ctx, p.ConversationID) },
  GetSessionRatings: { run: (ctx, p) => conversationRatings(ctx, p.ConversationID) },
})

/** Reports: the roll-up of sessions and counts, the agents' status log and the report methods. */
export const reportsModule: ServiceModule = {
  methods,
  jobs: [rollUpJob],
  async started(services) {
    await closeStatusesAtStart(services)
    const events = accountEvents(services)
    events.on(
      'signedIn',
      (connection) => connection.session && noteStatus(services, connection.session.UserID),
    )
    events.on('signedOut', (_connection, userId) => noteStatus(services, userId))
    events.on('statusChanged', (userId) => noteStatus(services, userId))
    events.on('userRemoved', (userId) => noteStatus(services, userId))
  },
  agentClosed(services, connection) {
    if (connection.session) return noteStatus(services, connection.session.UserID)
  },
}
