import type { Transaction } from 'better-sqlite3'
import type { Logger } from 'pino'
import { scheduleBackups } from '../db/backupSchedule.ts'
import { checkpointInBackground, type CheckpointOptions } from '../db/checkpointer.ts'
import type { Db } from '../db/database.ts'
import type { Maybe, Store, UnitOfWorkEvents } from './store.ts'

const ignore = () => {}

/** What a body returned, refused when it is a promise: SQLite's statements run inside the call. */
function synchronous<T>(value: Maybe<T>): T {
  if (value instanceof Promise || typeof (value as { then?: unknown } | null)?.then === 'function') {
    // Whatever the body still does after its first await is past the rollback: its end is not waited for.
    void Promise.resolve(value).then(ignore, ignore)
    throw new Error('a unit of work on SQLite runs synchronously: its body may not return a promise')
  }
  return value as T
}

/**
 * The store on the service's SQLite connection. A unit of work runs at call time inside better-sqlite3's
 * transaction, so it is committed (and its `committed` event heard) before `unitOfWork` returns; the
 * promise only hands on the result. Inside a transaction the same wrapped function opens a savepoint.
 *
 * `immediate` takes the write lock as a unit of work begins, for a connection beside a running service
 * (the console): a unit that read first and then writes would otherwise fail at once ("database is
 * locked") when the service wrote in between, where waiting for the lock lets it through.
 */
export class SqliteStore implements Store<Db> {
  private readonly transaction: Transaction<(body: (tx: Db) => unknown) => unknown>
  private readonly begin: (body: (tx: Db) => unknown) => unknown

  constructor(
    readonly db: Db,
    options: { immediate?: boolean } = {},
  ) {
    this.transaction = db.transaction((body: (tx: Db) => unknown) => synchronous(body(db)))
    this.begin = options.immediate ? this.transaction.immediate : this.transaction
  }

  inTransaction(): boolean {
    return this.db.inTransaction
  }

  isOpen(): boolean {
    return this.db.open
  }

  unitOfWork<T>(body: (tx: Db) => Maybe<T>, events?: UnitOfWorkEvents<T>): Promise<T> {
    if (this.db.inTransaction) throw new Error('a unit of work cannot start inside another one')
    let result: T
    try {
      result = this.begin(body) as T
    } catch (error) {
      try {
        events?.rolledBack?.(error)
      } catch (again) {
        return Promise.reject(again)
      }
      return Promise.reject(error)
    }
    try {
      events?.committed?.(result)
    } catch (error) {
      return Promise.reject(error)
    }
    return Promise.resolve(result)
  }

  savepoint<T>(_tx: Db, body: (tx: Db) => Maybe<T>): T {
    if (!this.db.inTransaction) throw new Error('a savepoint opens only inside a unit of work')
    return this.transaction(body) as T
  }

  scheduleBackups(
    dataDir: string,
    plan: { dir: string; intervalHours: number; keep: number; uploadDir?: string },
    log: Logger,
  ): () => Promise<void> {
    return scheduleBackups(this.db, dataDir, plan, log)
  }

  checkpointInBackground(
    log: Pick<Logger, 'warn' | 'error'>,
    options?: CheckpointOptions,
  ): () => Promise<void> {
    return checkpointInBackground(this.db, log, options)
  }

  async close(): Promise<void> {
    this.db.close()
  }
}
