import Database from 'better-sqlite3'
import pino from 'pino'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Hub } from '../net/hub.ts'
import type { Services } from '../services.ts'
import { readSettings } from '../settings.ts'
import { commitEachThenPush, commitThenPush } from './commitThenPush.ts'
import { runJob, startJobs, type ScheduledJob } from './jobs.ts'

let services: Services
let sent: string[]

/** Queues a push that records, when it is sent, whether a transaction was still open. */
const pushNote = (ctx: { push: { after(action: () => void): void } }, note: string) =>
  ctx.push.after(() => sent.push(services.db.inTransaction ? `${note} (inside)` : note))

const insert = (ctx: { db: Services['db'] }, name: string) =>
  ctx.db.prepare('INSERT INTO Item (Name) VALUES (?)').run(name)

const stored = () => services.db.prepare('SELECT Name FROM Item ORDER BY rowid').pluck().all()

beforeEach(() => {
  const db = new Database(':memory:')
  db.exec('CREATE TABLE Item (Name TEXT NOT NULL UNIQUE)')
  services = { db, hub: new Hub(), settings: readSettings({}), log: pino({ level: 'silent' }), node: {} }
  sent = []
})

afterEach(() => {
  vi.useRealTimers()
  services.db.close()
})

describe('commitThenPush', () => {
  it('sends the queued pushes in order once the transaction has committed', () => {
    const result = commitThenPush(services, (ctx) => {
      insert(ctx, 'a')
      pushNote(ctx, 'first')
      pushNote(ctx, 'second')
      return 42
    })
    expect(result).toBe(42)
    expect(stored()).toEqual(['a'])
    expect(sent).toEqual(['first', 'second'])
  })

  it('rolls back, sends nothing and throws on when the work fails', () => {
    expect(() =>
      commitThenPush(services, (ctx) => {
        insert(ctx, 'a')
        pushNote(ctx, 'lost')
        insert(ctx, 'a')
      }),
    ).toThrow(/UNIQUE/)
    expect(stored()).toEqual([])
    expect(sent).toEqual([])
  })

  it('refuses to start inside another unit of work, whose commit its pushes would run ahead of', () => {
    expect(() =>
      commitThenPush(services, () => commitThenPush(services, (ctx) => pushNote(ctx, 'early'))),
    ).toThrow(/inside another/)
    expect(sent).toEqual([])
  })

  it('hands the work what the caller passed besides the service', () => {
    const seen = commitThenPush({ ...services, connection: 7 }, (ctx) => ctx.connection)
    expect(seen).toBe(7)
  })
})

describe('commitEachThenPush', () => {
  const batchOf = (names: string[], extra: { beforeCommit?: () => void } = {}) => {
    const rolledBack = vi.fn()
    const restarted = vi.fn()
    const committed = commitEachThenPush(services, names, {
      each(ctx, name) {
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

  it('drops a failing item alone, with its pushes, and sends the rest after the one commit', () => {
    const { committed, rolledBack, restarted } = batchOf(['a', 'b', 'a', 'c'])
    expect(committed).toBe(true)
    expect(rolledBack).not.toHaveBeenCalled()
    expect(restarted).toHaveBeenCalledTimes(1)
    expect(stored()).toEqual(['a', 'b', 'c'])
    expect(sent).toEqual(['stored a', 'stored b', 'refused a', 'stored c'])
  })

  it('runs a batch of good items once, without falling back to savepoints', () => {
    const { committed, restarted } = batchOf(['a', 'b'])
    expect(committed).toBe(true)
    expect(restarted).not.toHaveBeenCalled()
    expect(stored()).toEqual(['a', 'b'])
    expect(sent).toEqual(['stored a', 'stored b'])
  })

  it('stores and sends nothing when the batch fails before its commit', () => {
    const { committed, rolledBack } = batchOf(['a', 'b'], {
      beforeCommit: () => {
        throw new Error('disk full')
      },
    })
    expect(committed).toBe(false)
    expect(rolledBack).toHaveBeenCalledWith(expect.objectContaining({ message: 'disk full' }))
    expect(stored()).toEqual([])
    expect(sent).toEqual([])
  })
})

describe('scheduled jobs', () => {
  const job = (run: ScheduledJob['run']): ScheduledJob => ({ name: 'test', schedule: { every: 1000 }, run })

  it('runs a job as a unit of work and keeps nothing of a failed run', () => {
    expect(
      runJob(
        services,
        job((ctx) => (insert(ctx, 'a'), pushNote(ctx, 'ran'))),
      ),
    ).toBe(true)
    const failing = job((ctx) => {
      insert(ctx, 'b')
      pushNote(ctx, 'lost')
      throw new Error('broken')
    })
    expect(runJob(services, failing)).toBe(false)
    expect(stored()).toEqual(['a'])
    expect(sent).toEqual(['ran'])
  })

  it('runs jobs on their interval until they are stopped', () => {
    vi.useFakeTimers()
    let runs = 0
    const stop = startJobs(services, [job(() => void runs++)])
    vi.advanceTimersByTime(999)
    expect(runs).toBe(0)
    vi.advanceTimersByTime(2001)
    expect(runs).toBe(3)
    stop()
    vi.advanceTimersByTime(5000)
    expect(runs).toBe(3)
  })

  it('refuses a schedule without a positive interval', () => {
    expect(() => startJobs(services, [{ ...job(() => {}), schedule: { every: 0 } }])).toThrow(/every/)
  })
})
