/*
 * Runs units of work, batches and timed jobs against a fresh in-memory SQLite database for each
 * test, and compares two records: the rows that were stored and the pushes that were sent. The
 * helpers write and push through the context a unit of work hands out, so a rollback should leave
 * no trace in either record. Failures are mostly provoked by inserting the same name twice. Many
 * expectations stand before the first `await` on purpose, since they check that the work is over
 * when the call returns.
 */
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { servicesOn } from '../../test/helpers/services.ts'
import type { Services } from '../services.ts'
import { commitEachThenPush, commitThenPush } from './commitThenPush.ts'
import { runJob, startJobs, type ScheduledJob } from './jobs.ts'
import type { Outbox } from './outbox.ts'

let services: Services
let sent: string[]

/** Queues a push that records, when it is sent, whether a transaction was still open. */
const pushNote = (ctx: { push: { after(action: () => void): void } }, note: string) =>
  ctx.push.after(() => sent.push(services.store.inTransaction() ? `${note} (inside)` : note))

/**
 * Writes through the context's handle, so the row belongs to the open transaction. A name that is
 * already stored throws on the UNIQUE column.
 */
const insert = (ctx: { db: Services['db'] }, name: string) =>
  ctx.db.prepare('INSERT INTO Item (Name) VALUES (?)').run(name)

const stored = () => services.db.prepare('SELECT Name FROM Item ORDER BY rowid').pluck().all()

beforeEach(() => {
  const db = new Database(':memory:')
  db.exec('CREATE TABLE Item (Name TEXT NOT NULL UNIQUE)')
  services = servicesOn(db)
  sent = []
})

afterEach(() => {
  // Some tests switch to fake timers; restoring them here also covers a test that failed halfway.
  vi.useRealTimers()
  services.db.close()
})

describe('commitThenPush', () => {
  it('commits and sends the queued pushes in order before it returns, then resolves to the result', async () => {
    const result = commitThenPush(services, (ctx) => {
      insert(ctx, 'a')
      pushNote(ctx, 'first')
      pushNote(ctx, 'second')
      return 42
    })
    // Checked before the promise is awaited: awaiting first would also let a late commit or push
    // pass.
    expect(stored()).toEqual(['a'])
    expect(sent).toEqual(['first', 'second'])
    expect(await result).toBe(42)
  })

  it('rolls back, sends nothing and rejects when the work fails', async () => {
    await expect(
      commitThenPush(services, (ctx) => {
        insert(ctx, 'a')
        pushNote(ctx, 'lost')
        // The second 'a' breaks the UNIQUE constraint after a row and a push already exist, so
        // both have something to lose.
        insert(ctx, 'a')
      }),
    ).rejects.toThrow(/UNIQUE/)
    expect(stored()).toEqual([])
    expect(sent).toEqual([])
  })

  it('refuses to start inside another unit of work, which rolls back with it', async () => {
    await expect(
      commitThenPush(services, (ctx) => {
        insert(ctx, 'outer')
        // The refusal must be thrown at call time. As a mere rejected promise it would be
        // discarded by `void`, and the outer row would be committed.
        void commitThenPush(services, (inner) => pushNote(inner, 'early'))
      }),
    ).rejects.toThrow(/inside another/)
    expect(stored()).toEqual([])
    expect(sent).toEqual([])
  })

  it('refuses a body that returns a promise on SQLite, and keeps none of its writes', async () => {
    await expect(
      commitThenPush(services, async (ctx) => {
        // An async body runs up to its first `await` at once, so this row is written before the
        // returned promise can be refused.
        insert(ctx, 'a')
        pushNote(ctx, 'lost')
        await Promise.resolve()
        return 1
      }),
    ).rejects.toThrow(/may not return a promise/)
    expect(stored()).toEqual([])
    expect(sent).toEqual([])
    // The store is usable again at once.
    await commitThenPush(services, (ctx) => insert(ctx, 'b'))
    expect(stored()).toEqual(['b'])
  })

  it('hands the work what the caller passed besides the service', async () => {
    const seen = await commitThenPush({ ...services, connection: 7 }, (ctx) => ctx.connection)
    expect(seen).toBe(7)
  })

  describe('with an answer', () => {
    const answerOf = () => {
      const told: string[] = []
      const answer = {
        committed: (result: unknown) => void told.push(`committed ${String(result)}`),
        failed: (error: unknown) => void told.push(`failed ${(error as Error).message}`),
      }
      return { told, answer }
    }

    it.each([
      [
        'a commit, after its pushes',
        () => (pushNote({ push: current }, 'pushed'), 'ok'),
        ['pushed'],
        'committed ok',
      ],
      [
        'a rollback, with no pushes',
        () => {
          pushNote({ push: current }, 'lost')
          throw new Error('broken')
        },
        [],
        'failed broken',
      ],
      [
        'a push that throws after the commit',
        () => {
          // This action runs after the commit, so its error can no longer roll anything back; the
          // answer hears of it through `failed`.
          current.after(() => {
            throw new Error('socket gone')
          })
          return 'kept'
        },
        [],
        'failed socket gone',
      ],
    ])('tells it of %s before the call returns', async (_name, work, pushes, outcome) => {
      const { told, answer } = answerOf()
      const unhandled = vi.fn()
      process.on('unhandledRejection', unhandled)
      const done = commitThenPush(
        services,
        (ctx) => {
          // The table's work functions take no arguments; they read the outbox from `current`,
          // which must therefore be set before `work()` runs.
          current = ctx.push
          return work()
        },
        answer,
      )
      expect(told).toEqual([outcome])
      expect(sent).toEqual(pushes)
      await done.then(
        () => {},
        () => {},
      )
      // Node reports unhandled rejections after the microtasks have drained, so the listener stays
      // on for one more turn of the event loop.
      await new Promise((resolve) => setImmediate(resolve))
      process.off('unhandledRejection', unhandled)
      expect(unhandled).not.toHaveBeenCalled()
      expect(told).toHaveLength(1)
    })
  })
})

/**
 * Read only inside functions that run during a test, so the table above can mention it before this
 * declaration is reached.
 */
let current: Outbox

describe('commitEachThenPush', () => {
  const batchOf = (names: string[], extra: { beforeCommit?: () => void } = {}) => {
    const rolledBack = vi.fn()
    const restarted = vi.fn()
    const committed = commitEachThenPush(services, names, {
      each(ctx, name) {
        // Queued before the insert, so that a failing item already has a push that must be dropped
        // with it.
        pushNote(ctx, `stored ${name}`)
        insert(ctx, name)
      },
      failed(push, name) {
        push.after(() => sent.push(`refused ${name}`))
      },
      rolledBack,
      restarted,
      ...extra,
    })
    return { committed, rolledBack, restarted }
  }

  it('drops a failing item alone, with its pushes, and sends the rest after the one commit', async () => {
    // The quick run fails at the second 'a' and rolls back. The careful run then stores 'a' and
    // 'b', drops the second 'a' alone and goes on to 'c'.
    const { committed, rolledBack, restarted } = batchOf(['a', 'b', 'a', 'c'])
    // Both runs, the commit and the pushes are done before the call returns (the chat path's batch
    // keeps its summaries for just that long).
    expect(stored()).toEqual(['a', 'b', 'c'])
    // 'stored a' appears once although three were queued over the quick run and more in the
    // careful one: dropped outboxes are never sent. The refusal takes the failed item's place in
    // the order.
    expect(sent).toEqual(['stored a', 'stored b', 'refused a', 'stored c'])
    expect(await committed).toBe(true)
    expect(rolledBack).not.toHaveBeenCalled()
    expect(restarted).toHaveBeenCalledTimes(1)
  })

  it('runs a batch of good items once, without falling back to savepoints', async () => {
    const { committed, restarted } = batchOf(['a', 'b'])
    expect(await committed).toBe(true)
    expect(restarted).not.toHaveBeenCalled()
    expect(stored()).toEqual(['a', 'b'])
    expect(sent).toEqual(['stored a', 'stored b'])
  })

  it('stores and sends nothing when the batch fails before its commit', async () => {
    // An error thrown here belongs to no item, so the batch is given up without a second run in
    // savepoints.
    const { committed, rolledBack } = batchOf(['a', 'b'], {
      beforeCommit: () => {
        throw new Error('disk full')
      },
    })
    expect(rolledBack).toHaveBeenCalledTimes(1)
    expect(await committed).toBe(false)
    expect(rolledBack).toHaveBeenCalledWith(expect.objectContaining({ message: 'disk full' }))
    expect(stored()).toEqual([])
    expect(sent).toEqual([])
  })
})

describe('scheduled jobs', () => {
  const job = (run: ScheduledJob['run']): ScheduledJob => ({ name: 'test', schedule: { every: 1000 }, run })

  it('runs a job as a unit of work and keeps nothing of a failed run', async () => {
    expect(
      await runJob(
        services,
        job((ctx) => (insert(ctx, 'a'), pushNote(ctx, 'ran'))),
      ),
    ).toBe(true)
    const failing = job((ctx) => {
      insert(ctx, 'b')
      pushNote(ctx, 'lost')
      throw new Error('broken')
    })
    // A failed run resolves to false instead of rejecting.
    expect(await runJob(services, failing)).toBe(false)
    expect(stored()).toEqual(['a'])
    expect(sent).toEqual(['ran'])
  })

  it('runs jobs on their interval until they are stopped', async () => {
    vi.useFakeTimers()
    let runs = 0
    const stop = startJobs(services, [job(() => void runs++)])
    await vi.advanceTimersByTimeAsync(999)
    expect(runs).toBe(0)
    // This reaches 3000 ms in all, so ticks fall at 1000, 2000 and 3000. The async form lets each
    // run finish in between; otherwise the next tick would be skipped as still busy.
    await vi.advanceTimersByTimeAsync(2001)
    expect(runs).toBe(3)
    stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(runs).toBe(3)
  })

  it('lets a tick pass while the last run is still at work', async () => {
    vi.useFakeTimers()
    // A store whose statements wait: the first run is still at work when the next ones are due.
    let finish = () => {}
    const unitOfWork = vi.fn(() => new Promise<never>((resolve) => (finish = resolve as () => void)))
    // Inherits everything from the real store and replaces just `unitOfWork`, whose promise stays
    // pending until `finish` is called.
    const store: Services['store'] = Object.assign(Object.create(services.store), { unitOfWork })
    const stop = startJobs({ ...services, store }, [job(() => {})])
    // Three ticks fall due, but the first run is still pending, so the other two pass without
    // starting one.
    await vi.advanceTimersByTimeAsync(3000)
    expect(unitOfWork).toHaveBeenCalledTimes(1)
    finish()
    await vi.advanceTimersByTimeAsync(1000)
    expect(unitOfWork).toHaveBeenCalledTimes(2)
    stop()
  })

  it('refuses a schedule without a positive interval', () => {
    expect(() => startJobs(services, [{ ...job(() => {}), schedule: { every: 0 } }])).toThrow(/every/)
  })
})
