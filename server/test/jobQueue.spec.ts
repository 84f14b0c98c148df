/*
 * Checks that queued jobs outlive a restart, are undone together with a failed transaction, and
 * are shared fairly between organisations. The first group goes through a whole service and
 * watches the replies it stores; the other two open a bare database in a temporary folder and run
 * the queue on it with job kinds made for the test. There a job is queued inside commitThenPush,
 * and the queue picks it up once that unit of work has committed. The queue has to be stopped
 * before its database is closed.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { servicesOn } from './helpers/services.ts'
import { openDatabase } from '../src/db/database.ts'
import type { Services } from '../src/services.ts'
import { commitThenPush } from '../src/work/commitThenPush.ts'
import { enqueueJob, startJobQueue, type QueuedJobKind } from '../src/work/jobQueue.ts'
import { startTestService, type TestService } from './helpers/wire.ts'
import { agent, demoIds } from './helpers/chat.ts'
import {
  automatedMessages,
  keywordRule,
  repliesIn,
  saveRule,
  simulate,
  textMessage,
} from './helpers/autoReplies.ts'

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const queued = (service: TestService) =>
  service.services.db.prepare('SELECT count(*) FROM QueuedJob').pluck().get() as number

describe('durable job queue', () => {
  let service: TestService | undefined
  afterEach(async () => {
    await service?.stop()
    service = undefined
  })

  it('sends a delayed reply once after the service restarted before it was due', async () => {
    service = await startTestService({ SIMULATOR: '1' })
    const ids = demoIds(service)
    const admin = await agent(service, 'admin')
    await saveRule(admin, keywordRule({ ARMessage: [textMessage('稍后回复', { Delay: 2 })] }))
    const { ConversationID } = await simulate(service, admin.user.Token, {
      ChannelID: ids.wechat,
      ContactIMID: 'wxid_restart',
      Content: '价格',
    })
    await admin.close()
    // The reply is due two seconds after the message, so at this point it exists only as a row in
    // the queue.
    expect(queued(service)).toBe(1)
    // The restarted service replaces the old one in the variable, so the hook after the test stops
    // the one that is running.
    service = await service.restart()
    expect(automatedMessages(service, ConversationID)).toHaveLength(0)
    expect((await repliesIn(service, ConversationID, 1, 5000)).map((m) => m.Content)).toEqual(['稍后回复'])
    // A second copy of the reply would turn up during this pause; without it the count of one
    // could be read too early.
    await pause(300)
    expect(automatedMessages(service, ConversationID)).toHaveLength(1)
    expect(queued(service)).toBe(0)
  })
})

describe('job queue runs', () => {
  const dirs: string[] = []
  const stops: (() => void)[] = []
  afterEach(() => {
    // Splicing from 0 hands over the entries and empties the list at once, so nothing is stopped
    // twice. The order counts: tests put the queue's stop in front with unshift, ahead of the
    // database's close.
    for (const stop of stops.splice(0)) stop()
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  function queueService(): Services {
    const dir = mkdtempSync(join(tmpdir(), 'myz-queue-'))
    dirs.push(dir)
    const db = openDatabase(dir)
    stops.push(() => db.close())
    db.exec('CREATE TABLE Effect (Note TEXT NOT NULL)')
    return servicesOn(db)
  }

  it('leaves nothing of a failed run and runs the job again until it succeeds, once', async () => {
    const services = queueService()
    let calls = 0
    const flaky: QueuedJobKind<{ note: string }> = {
      kind: 'flaky',
      run(ctx, payload) {
        // The counter lives in memory, so a rollback leaves it alone, while the row inserted next
        // disappears with the failed run.
        calls++
        ctx.db.prepare('INSERT INTO Effect (Note) VALUES (?)').run(payload.note)
        // The throw comes after the insert on purpose of the check: if the first run's row
        // survived, the table would hold "sent" twice after the second.
        if (calls === 1) throw new Error('the platform was down')
      },
    }
    stops.unshift(startJobQueue(services, [flaky]))
    await commitThenPush(services, (ctx) => enqueueJob(ctx, flaky, { note: 'sent' }, Date.now()))
    const until = performance.now() + 6000
    while (calls < 2 && performance.now() < until) await pause(50)
    // The loop ends as soon as the second run has begun; the pause lets it commit and would reveal
    // a third.
    await pause(200)
    expect(calls).toBe(2)
    expect(services.db.prepare('SELECT Note FROM Effect').pluck().all()).toEqual(['sent'])
    expect(services.db.prepare('SELECT count(*) FROM QueuedJob').pluck().get()).toBe(0)
  })

  it('drops a job queued by a unit of work that rolled back', async () => {
    const services = queueService()
    let calls = 0
    const kind: QueuedJobKind = { kind: 'counted', run: () => void calls++ }
    stops.unshift(startJobQueue(services, [kind]))
    await expect(
      commitThenPush(services, (ctx) => {
        enqueueJob(ctx, kind, {}, Date.now())
        throw new Error('the message was refused')
      }),
    ).rejects.toThrow()
    // The job was due at once and the queue is running, so a row that had survived the rollback
    // would be run within this pause.
    await pause(200)
    expect(calls).toBe(0)
    expect(services.db.prepare('SELECT count(*) FROM QueuedJob').pluck().get()).toBe(0)
  })
})

describe('job queue shares', () => {
  let stop: (() => void) | undefined
  let dir: string | undefined
  afterEach(() => {
    stop?.()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it("runs another organisation's due job within a turn of one organisation's backlog", async () => {
    dir = mkdtempSync(join(tmpdir(), 'myz-queue-'))
    const db = openDatabase(dir)
    const services: Services = servicesOn(db)
    const order: number[] = []
    const kind: QueuedJobKind<{ OrganID: number }> = {
      kind: 'noted',
      run: (_, job) => void order.push(job.OrganID),
    }
    await commitThenPush(services, (ctx) => {
      const now = Date.now()
      // These 3000 jobs are a second older than the single job of organisation 8, so running
      // strictly by due time would put that one at index 3000.
      for (let i = 0; i < 3000; i++) enqueueJob(ctx, kind, { OrganID: 7 }, now - 1000)
      enqueueJob(ctx, kind, { OrganID: 8 }, now)
    })
    const stopQueue = startJobQueue(services, [kind])
    // The queue stops first, so that it does not reach for a closed database.
    stop = () => {
      stopQueue()
      db.close()
    }
    const until = performance.now() + 20_000
    while (order.length < 3001 && performance.now() < until) await pause(20)
    expect(order).toHaveLength(3001)
    // Oldest due first would put it last; taking turns, it runs in the first turn.
    expect(order.indexOf(8)).toBeLessThan(20)
  }, 30_000)
})
