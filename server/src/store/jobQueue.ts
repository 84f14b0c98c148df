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

/** Adds a job; answers its id. */
export const insertQueuedJob = (db: Db, kind: string, dueAt: number, payload: string, now: number): number =>
  prepared(
    db,
    'INSERT INTO QueuedJob (Kind, DueAt, Payload, CreatedAt) VALUES (?, ?, ?, ?) RETURNING QueuedJobID',
  )
    .pluck()
    .get(kind, dueAt, payload, now) as number

/** The ids of the jobs due by `now`, oldest due first, at most `limit`. */
export const dueQueuedJobs = (db: Db, now: number, limit: number): number[] =>
  prepared(
    db,
    'SELECT QueuedJobID FROM QueuedJob WHERE FailedAt IS NULL AND DueAt <= ? ORDER BY DueAt, QueuedJobID LIMIT ?',
  )
    .pluck()
    .all(now, limit) as number[]

/** A job still waiting to run (not done and not given up), or nothing. */
export const waitingQueuedJob = (db: Db, id: number): QueuedJobRow | undefined =>
  prepared(
    db,
    'SELECT QueuedJobID, Kind, DueAt, Payload, Attempts FROM QueuedJob WHERE QueuedJobID = ? AND FailedAt IS NULL',
  ).get(id) as QueuedJobRow | undefined

/** Removes a job that has run. */
export const deleteQueuedJob = (db: Db, id: number): void =>
  void prepared(db, 'DELETE FROM QueuedJob WHERE QueuedJobID = ?').run(id)

/** Counts a failed attempt: the job runs again at `retryAt`, or, without one, is kept as given up. */
/** Takes back the waiting jobs of a kind whose payload holds `value` at `field` (a number or a text). */
export const deleteQueuedJobsWith = (db: Db, kind: string, field: string, value: number | string): number =>
  prepared(db, 'DELETE FROM QueuedJob WHERE Kind = ? AND json_extract(Payload, ?) = ?').run(
    kind,
    `$.${field}`,
    value,
  ).changes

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
