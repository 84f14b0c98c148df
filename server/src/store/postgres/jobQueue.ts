import type postgres from 'postgres'
import type { PgSql } from '../../db/postgres.ts'
import type { QueuedJobRow } from '../jobQueue.ts'

/** The pool, or the transaction of a unit of work. */
type PgQuery = PgSql | postgres.TransactionSql

/**
 * The durable job queue on PostgreSQL, for several processes on one database: a job is claimed by
 * locking its row in the unit of work that runs it and deletes it (`FOR UPDATE SKIP LOCKED`), so a job
 * that another process holds is passed over instead of waited for, and once that process commits the
 * job is gone. A process that dies mid-job loses its lock with its connection, and the job is due again.
 */

/**
 * Adds a job of an organisation (0: the service's own); answers its id. The payload is the JSON text,
 * read by the database as such (a text parameter, not a value that the client would encode again).
 */
export async function insertQueuedJob(
  tx: PgQuery,
  organId: number,
  kind: string,
  dueAt: number,
  payload: string,
  now: number,
): Promise<number> {
  const [row] = await tx`
    INSERT INTO "QueuedJob" ("OrganID", "Kind", "DueAt", "Payload", "CreatedAt")
    VALUES (${organId}, ${kind}, ${dueAt}, ${payload}::text::jsonb, ${now}) RETURNING "QueuedJobID"`
  return row.QueuedJobID as number
}

/**
 * The organisation of each of the next `limit` jobs to run, due by `now`: the organisations that have
 * due jobs share the turns equally (at least one each) and take them in rotation, so that one
 * organisation's backlog never stands before another's due job for more than a handful. The
 * organisations are walked through the index, one seek each, in one statement.
 */
export async function dueTurns(sql: PgQuery, now: number, limit: number): Promise<number[]> {
  const organs = await sql`
    WITH RECURSIVE organ AS (
      (SELECT "OrganID" FROM "QueuedJob" WHERE "FailedAt" IS NULL ORDER BY "OrganID" LIMIT 1)
      UNION ALL
      SELECT (SELECT q."OrganID" FROM "QueuedJob" q
               WHERE q."FailedAt" IS NULL AND q."OrganID" > organ."OrganID" ORDER BY q."OrganID" LIMIT 1)
        FROM organ WHERE organ."OrganID" IS NOT NULL
    )
    SELECT organ."OrganID",
           (SELECT count(*) FROM (SELECT 1 FROM "QueuedJob" q
                                   WHERE q."FailedAt" IS NULL AND q."OrganID" = organ."OrganID" AND q."DueAt" <= ${now}
                                   LIMIT ${limit}) due) AS "Due"
      FROM organ WHERE organ."OrganID" IS NOT NULL`
  const due = organs.filter((row) => Number(row.Due) > 0)
  if (!due.length) return []
  const share = Math.max(1, Math.floor(limit / due.length))
  const turns: number[] = []
  for (let i = 0; i < share && turns.length < limit; i++)
    for (const row of due) if (i < Number(row.Due) && turns.length < limit) turns.push(row.OrganID as number)
  return turns
}

const claimed = (rows: postgres.RowList<postgres.Row[]>) => rows[0] as QueuedJobRow | undefined

/**
 * Claims an organisation's oldest due job that no other unit of work holds, for the transaction that
 * runs it; nothing when none is left to claim.
 */
export async function claimDueJob(tx: postgres.TransactionSql, organId: number, now: number) {
  return claimed(
    await tx`
    SELECT "QueuedJobID", "Kind", "DueAt", "Payload"::text AS "Payload", "Attempts" FROM "QueuedJob"
     WHERE "FailedAt" IS NULL AND "OrganID" = ${organId} AND "DueAt" <= ${now}
     ORDER BY "DueAt", "QueuedJobID" LIMIT 1 FOR UPDATE SKIP LOCKED`,
  )
}

/** Claims a job by its id while it waits to run and no other unit of work holds it. */
export async function claimQueuedJob(tx: postgres.TransactionSql, id: number) {
  return claimed(
    await tx`
    SELECT "QueuedJobID", "Kind", "DueAt", "Payload"::text AS "Payload", "Attempts" FROM "QueuedJob"
     WHERE "QueuedJobID" = ${id} AND "FailedAt" IS NULL FOR UPDATE SKIP LOCKED`,
  )
}

/** Removes a job that has run. */
export async function deleteQueuedJob(tx: PgQuery, id: number): Promise<void> {
  await tx`DELETE FROM "QueuedJob" WHERE "QueuedJobID" = ${id}`
}

/**
 * Takes back an organisation's jobs of the given kinds whose payload holds `value` at `field` (the jobs
 * of a deleted or stopped record); only that organisation's jobs are looked at.
 */
export async function deleteQueuedJobsWith(
  tx: PgQuery,
  organId: number,
  kinds: readonly string[],
  field: string,
  value: number,
): Promise<number> {
  const removed = await tx`
    DELETE FROM "QueuedJob"
     WHERE "OrganID" = ${organId} AND "Kind" = ANY(${kinds as string[]}::text[])
       AND "Payload" @> jsonb_build_object(${field}::text, ${value}::bigint)`
  return removed.count
}

/** Counts a failed attempt: the job runs again at `retryAt`, or, without one, is kept as given up. */
export async function failQueuedJob(
  tx: PgQuery,
  id: number,
  error: string,
  now: number,
  retryAt?: number,
): Promise<void> {
  const retry = retryAt ?? null
  await tx`
    UPDATE "QueuedJob" SET "Attempts" = "Attempts" + 1, "LastError" = ${error.slice(0, 1000)},
           "DueAt" = coalesce(${retry}::bigint, "DueAt"),
           "FailedAt" = CASE WHEN ${retry}::bigint IS NULL THEN ${now}::bigint ELSE NULL END
     WHERE "QueuedJobID" = ${id}`
}

/** When the next waiting job is due, or nothing when none waits. */
export async function nextQueuedJobDue(sql: PgQuery): Promise<number | undefined> {
  const [row] = await sql`SELECT min("DueAt") AS "Next" FROM "QueuedJob" WHERE "FailedAt" IS NULL`
  return (row.Next as number | null) ?? undefined
}
