import { setTimeout as sleep } from 'node:timers/promises'
import { openPostgres } from '../../src/db/postgres.ts'
import {
  claimDueJob,
  deleteQueuedJob,
  dueTurns,
  nextQueuedJobDue,
} from '../../src/store/postgres/jobQueue.ts'

/**
 * One process of the queue's concurrency test: it takes turns of due jobs as a service's runner does,
 * each job claimed, recorded in `JobRun` and deleted in one transaction, several at once, until the
 * queue is empty; delayed jobs are waited for. Prints how many jobs it ran.
 */
const [url, worker] = process.argv.slice(2)
const sql = openPostgres(url, { max: 4 })
const Lanes = 4
let ran = 0

async function runTurn(organId: number): Promise<void> {
  await sql.begin(async (tx) => {
    const now = Date.now()
    const job = await claimDueJob(tx, organId, now)
    if (!job) return
    await deleteQueuedJob(tx, job.QueuedJobID)
    await tx`INSERT INTO "JobRun" ("QueuedJobID", "Worker", "DueAt", "RanAt")
             VALUES (${job.QueuedJobID}, ${worker}, ${job.DueAt}, ${now})`
    ran++
  })
}

for (;;) {
  const turns = await dueTurns(sql, Date.now(), 20)
  if (!turns.length) {
    const next = await nextQueuedJobDue(sql)
    if (next === undefined) break
    await sleep(Math.max(5, Math.min(200, next - Date.now())))
    continue
  }
  for (let i = 0; i < turns.length; i += Lanes) await Promise.all(turns.slice(i, i + Lanes).map(runTurn))
}
console.log(JSON.stringify({ worker, ran }))
await sql.end()
