/*
 * Runs the PostgreSQL job queue against a throwaway cluster that the tests share, and skips them
 * when no PostgreSQL is available. The first test lets two child processes drain one table and
 * judges them by the rows in "JobRun" and by the counts they print. The second keeps a claim open
 * in one transaction while another transaction tries to claim. The last group feeds the same jobs
 * to the SQLite queue and takes its answers as the expected ones.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../src/db/database.ts'
import { openPostgres, type PgSql } from '../../src/db/postgres.ts'
import { migratePostgres } from '../../src/db/postgresMigrate.ts'
import * as sqliteQueue from '../../src/store/jobQueue.ts'
import * as pgQueue from '../../src/store/postgres/jobQueue.ts'
import { postgresAvailable, startPostgres, type ThrowawayPostgres } from '../support/postgres.ts'

const Jobs = 10_000
/**
 * Rows with n above 10,000 - 1,000 = 9,000 get the later due time, so 9,001 to 10,000 are the
 * delayed ones.
 */
const Delayed = 1_000
const DelayMs = 1_500

/** Runs the claiming process `worker` on the database until the queue is empty; answers what it ran. */
function claimingProcess(url: string, worker: string): Promise<{ worker: string; ran: number }> {
  const script = fileURLToPath(new URL('../support/claimJobs.ts', import.meta.url))
  // The script is TypeScript run by the same Node binary, so tsx has to be loaded through --import
  // before it.
  const child = spawn(process.execPath, ['--import', 'tsx', script, url, worker], {
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams go into one string: a failure then shows what the child wrote on either, while on
  // success the last line must be the JSON result.
  let output = ''
  child.stdout.on('data', (data) => (output += data))
  child.stderr.on('data', (data) => (output += data))
  // A child ended by a signal reports code null, which rejects like any code other than 0.
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(output.trim().split('\n').pop()!))
        : reject(new Error(`${worker}: ${output}`)),
    ),
  )
}

describe.skipIf(!postgresAvailable())('the job queue on PostgreSQL', () => {
  let cluster: ThrowawayPostgres
  let url: string
  let sql: PgSql

  beforeAll(async () => {
    cluster = await startPostgres()
    url = await cluster.createDatabase('job_queue')
    // The rollback test has two transactions open at once. With a single connection the second
    // would wait for the first, which itself waits to be released by the test.
    sql = openPostgres(url, { max: 4 })
    await migratePostgres(sql)
    await sql`CREATE TABLE "JobRun" ("QueuedJobID" bigint NOT NULL, "Worker" text NOT NULL, "DueAt" bigint NOT NULL, "RanAt" bigint NOT NULL)`
  })
  afterAll(async () => {
    // The optional calls cover a setup that failed before the pool or the cluster was assigned.
    await sql?.end()
    cluster?.stop()
  })
  beforeEach(async () => {
    // Truncating does not restart an id sequence, so the tests use ids they were given or looked
    // up, not fixed ones.
    await sql`TRUNCATE "QueuedJob", "JobRun"`
  })

  it('runs each of 10,000 jobs once when two processes claim the same queue, delayed ones when due', async () => {
    const start = Date.now()
    // Five organisations' jobs (0 is the service's own), the last thousand due a moment later.
    await sql`
      INSERT INTO "QueuedJob" ("OrganID", "Kind", "DueAt", "Payload", "CreatedAt")
      SELECT n % 5, 'test', CASE WHEN n > ${Jobs - Delayed} THEN ${start + DelayMs}::bigint ELSE ${start}::bigint END,
             jsonb_build_object('n', n), ${start}
        FROM generate_series(1, ${Jobs}) n`
    const workers = await Promise.all([claimingProcess(url, 'a'), claimingProcess(url, 'b')])
    const [runs] = await sql`
      SELECT count(*) AS "Runs", count(DISTINCT "QueuedJobID") AS "Jobs",
             count(*) FILTER (WHERE "RanAt" < "DueAt") AS "Early" FROM "JobRun"`
    // Comparing all runs with distinct jobs tells a double run from a lost one: 10,001 runs of
    // 10,000 jobs is a repeat, 9,999 of 9,999 a loss. Early counts runs stamped before their due
    // time.
    expect(runs).toEqual({ Runs: Jobs, Jobs, Early: 0 })
    expect(workers.reduce((sum, w) => sum + w.ran, 0)).toBe(Jobs)
    // Both took part: the claims really raced.
    for (const w of workers) expect(w.ran, w.worker).toBeGreaterThan(Jobs / 10)
    const [left] = await sql`SELECT count(*) AS n FROM "QueuedJob"`
    expect(left.n).toBe(0)
  }, 120_000)

  it('passes over a job that another unit of work holds, and finds it again after a rollback', async () => {
    const id = await pgQueue.insertQueuedJob(sql, 2, 'test', 0, '{"OrganID":2}', 0)
    const second = await pgQueue.insertQueuedJob(sql, 2, 'test', 1, '{"OrganID":2}', 0)
    // Two promises order the transactions: isHeld resolves once the first job is claimed, and held
    // keeps that claim open until release is called.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let holding!: () => void
    const isHeld = new Promise<void>((resolve) => (holding = resolve))
    // Not awaited here, so the transaction stays open while the test goes on. The catch turns the
    // deliberate error into its message, which is checked after the release.
    const holder = sql
      .begin(async (tx) => {
        expect((await pgQueue.claimDueJob(tx, 2, 10))?.QueuedJobID).toBe(id)
        holding()
        await held
        throw new Error('rolled back')
      })
      .catch((error: Error) => error.message)
    await isHeld
    try {
      await sql.begin(async (tx) => {
        // A held job must come back as undefined at once. A claim that waited for the lock would
        // hang, because the release comes after this block.
        expect(await pgQueue.claimQueuedJob(tx, id)).toBeUndefined()
        const next = await pgQueue.claimDueJob(tx, 2, 10)
        expect(next?.QueuedJobID).toBe(second)
        expect(JSON.parse(next!.Payload)).toEqual({ OrganID: 2 })
      })
    } finally {
      // Runs even when an expectation above fails; otherwise the holder would keep its transaction
      // and connection open.
      release()
    }
    // The rollback has finished once holder settles, so the next claim can find the first job
    // again, ahead of the second by due time (0 before 1).
    expect(await holder).toBe('rolled back')
    await sql.begin(async (tx) => expect((await pgQueue.claimDueJob(tx, 2, 10))?.QueuedJobID).toBe(id))
  })

  describe('as on SQLite', () => {
    let db: Db
    let folder: string
    beforeAll(() => {
      folder = mkdtempSync(join(tmpdir(), 'myz-test-'))
      db = openDatabase(folder)
    })
    afterAll(() => {
      db?.close()
      rmSync(folder, { recursive: true, force: true })
    })
    // The outer hook has already emptied the PostgreSQL queue, so both start a case empty.
    beforeEach(() => void db.prepare('DELETE FROM QueuedJob').run())

    /** The same jobs in both queues: [organisation, due time, payload]. */
    async function queueBoth(jobs: [number, number, object][]) {
      for (const [organ, dueAt, payload] of jobs) {
        sqliteQueue.insertQueuedJob(db, organ, 'kind', dueAt, JSON.stringify(payload), 0)
        await pgQueue.insertQueuedJob(sql, organ, 'kind', dueAt, JSON.stringify(payload), 0)
      }
    }
    const many = (organ: number, count: number, dueAt = 0): [number, number, object][] =>
      Array.from({ length: count }, () => [organ, dueAt, {}])

    const cases: [string, [number, number, object][], number][] = [
      ['a backlog and a single job share the turns', [...many(2, 100), ...many(3, 1)], 20],
      [
        'three organisations in rotation, with the service own jobs',
        [...many(0, 5), ...many(4, 30), ...many(7, 30)],
        20,
      ],
      [
        'more organisations than turns: one each, in order',
        Array.from({ length: 30 }, (_, i) => [i + 2, 0, {}] as [number, number, object]),
        20,
      ],
      ['jobs not due yet wait', [...many(2, 3), ...many(3, 5, 1_000_000)], 20],
    ]
    it.each(cases)('%s', async (_, jobs, limit) => {
      await queueBoth(jobs)
      // The SQLite queue answers job ids and the PostgreSQL one organisations, so the ids are
      // mapped to their organisations before the lists are compared.
      const organOf = db.prepare('SELECT OrganID FROM QueuedJob WHERE QueuedJobID = ?').pluck()
      const sqliteTurns = sqliteQueue.dueQueuedJobs(db, 1000, limit).map((id) => organOf.get(id))
      expect(await pgQueue.dueTurns(sql, 1000, limit)).toEqual(sqliteTurns)
      expect(await pgQueue.nextQueuedJobDue(sql)).toBe(sqliteQueue.nextQueuedJobDue(db))
    })

    it('takes back a record jobs, and keeps a given-up job out of the turns', async () => {
      await queueBoth([
        [2, 0, { OrganID: 2, TRGroupID: 5 }],
        [2, 0, { OrganID: 2, TRGroupID: 50 }],
        [3, 0, { OrganID: 3, TRGroupID: 5 }],
      ])
      // TRGroupID 50 checks that 5 is matched as a whole value and not as a prefix, and
      // organisation 3 that its job with the same id stays. No job has the kind 'other'.
      expect(await pgQueue.deleteQueuedJobsWith(sql, 2, ['other', 'kind'], 'TRGroupID', 5)).toBe(
        sqliteQueue.deleteQueuedJobsWith(db, 2, ['other', 'kind'], 'TRGroupID', 5),
      )
      const [pgJob] = await sql`SELECT "QueuedJobID" FROM "QueuedJob" WHERE "OrganID" = 3`
      const sqliteJob = db
        .prepare('SELECT QueuedJobID FROM QueuedJob WHERE OrganID = 3')
        .pluck()
        .get() as number
      // With 500 as the last argument the job waits until then: at time 100 organisation 2 alone
      // has a turn.
      await pgQueue.failQueuedJob(sql, pgJob.QueuedJobID, 'boom', 10, 500)
      sqliteQueue.failQueuedJob(db, sqliteJob, 'boom', 10, 500)
      expect(await pgQueue.dueTurns(sql, 100, 20)).toEqual([2])
      expect(await pgQueue.nextQueuedJobDue(sql)).toBe(0)
      // Without a next time the job is given up: it stays out of the turns even at 1,000, well
      // past the earlier 500.
      await pgQueue.failQueuedJob(sql, pgJob.QueuedJobID, 'boom again', 20)
      sqliteQueue.failQueuedJob(db, sqliteJob, 'boom again', 20)
      expect(await pgQueue.dueTurns(sql, 1000, 20)).toEqual([2])
      const [failed] =
        await sql`SELECT "Attempts", "LastError", "FailedAt", "DueAt" FROM "QueuedJob" WHERE "OrganID" = 3`
      expect(failed).toEqual(
        db.prepare('SELECT Attempts, LastError, FailedAt, DueAt FROM QueuedJob WHERE OrganID = 3').get(),
      )
    })
  })
})
