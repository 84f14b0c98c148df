import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'

/** A queued job as stored: its kind, when it is due (milliseconds) and its JSON payload. */
export interface QueuedJobRow {
  QueuedJobID: number
  Kind: string
  DueAt: number
  Payload: string
  Attempts: number
}

/** Adds a job of an organisation (0: the service's own); answers its id. */
export const insertQueuedJob = (
  db: Db,
  organId: number,
  kind: string,
  dueAt: number,
  payload: string,
  now: number,
): number =>
  prepared(
    db,
    'INSERT INTO QueuedJob (OrganID, Kind, DueAt, Payload, CreatedAt) VALUES (?, ?, ?, ?, ?) RETURNING QueuedJobID',
  )
    .pluck()
    .get(organId, kind, dueAt, payload, now) as number

/** The next organisation after `after` that has jobs waiting (due or not), or nothing. */
const nextOrganWithJobs = (db: Db, after: number): number | undefined =>
  (prepared(db, 'SELECT min(OrganID) FROM QueuedJob WHERE FailedAt IS NULL AND OrganID > ?')
    .pluck()
    .get(after) as number | null) ?? undefined

/** The ids of an organisation's jobs due by `now`, oldest due first, at most `limit`. */
const organDueJobs = (db: Db, organId: number, now: number, limit: number): number[] =>
  prepared(
    db,
    `SELECT QueuedJobID FROM QueuedJob WHERE FailedAt IS NULL AND OrganID = ? AND DueAt <= ?
      ORDER BY DueAt, QueuedJobID LIMIT ?`,
  )
    .pluck()
    .all(organId, now, limit) as number[]

/**
 * The ids of jobs due by `now`, at most `limit`, shared out among the organisations that have due jobs:
 * each gets an equal part (at least one), and the parts are interleaved, so that one organisation's
 * backlog never stands before another's due job for more than a handful. The organisations are walked
 * through the index, one seek each, however many jobs each holds.
 */
export function dueQueuedJobs(db: Db, now: number, limit: number): number[] {
  const lists: number[][] = []
  for (let organ = nextOrganWithJobs(db, -1); organ !== undefined; organ = nextOrganWithJobs(db, organ)) {
    const first = organDueJobs(db, organ, now, 1)
    if (first.length) lists.push([organ, ...first])
  }
  if (!lists.length) return []
  const share = Math.max(1, Math.floor(limit / lists.length))
  const parts = lists.map(([organ, first]) => (share > 1 ? organDueJobs(db, organ, now, share) : [first]))
  const due: number[] = []
  for (let i = 0; i < share && due.length < limit; i++)
    for (const part of parts) if (i < part.length && due.length < limit) due.push(part[i])
  return due
}

/** A job still waiting to run (not done and not given up), or nothing. */
export const waitingQueuedJob = (db: Db, id: number): QueuedJobRow | undefined =>
  prepared(
    db,
    'SELECT QueuedJobID, Kind, DueAt, Payload, Attempts FROM QueuedJob WHERE QueuedJobID = ? AND FailedAt IS NULL',
  ).get(id) as QueuedJobRow | undefined

/** Removes a job that has run. */
export const deleteQueuedJob = (db: Db, id: number): void =>
  void prepared(db, 'DELETE FROM QueuedJob WHERE QueuedJobID = ?').run(id)

/**
 * Takes back an organisation's jobs of the given kinds whose payload holds `value` at `field` (the jobs
 * of a deleted or stopped record); only that organisation's jobs are looked at.
 */
export function deleteQueuedJobsWith(
  db: Db,
  organId: number,
  kinds: readonly string[],
  field: string,
  value: number,
): number {
  const remove = prepared(
    db,
    'DELETE FROM QueuedJob WHERE OrganID = ? AND Kind = ? AND json_extract(Payload, ?) = ?',
  )
  let removed = 0
  for (const kind of kinds) removed += remove.run(organId, kind, `$.${field}`, value).changes
  return removed
}

/** Counts a failed attempt: the job runs again at `retryAt`, or, without one, is kept as given up. */
export function failQueuedJob(db: Db, id: number, error: string, now: number, retryAt?: number): void {
  prepared(
    db,
    `UPDATE QueuedJob SET Attempts = Attempts + 1, LastError = ?, DueAt = coalesce(?, DueAt),
       FailedAt = CASE WHEN ? IS NULL THEN ? ELSE NULL END WHERE QueuedJobID = ?`,
  ).run(error.slice(0, 1000), retryAt ?? null, retryAt ?? null, now, id)
}

/** When the next waiting job is due, or nothing when none waits. */
export const nextQueuedJobDue = (db: Db): number | undefined =>
  (prepared(db, 'SELECT min(DueAt) FROM QueuedJob WHERE FailedAt IS NULL').pluck().get() as number | null) ??
  undefined
