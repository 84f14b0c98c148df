import type { Logger } from 'pino'
import type { CheckpointOptions } from '../db/checkpointer.ts'
import type { Db } from '../db/database.ts'

/** A value now, or one that comes later. */
export type Maybe<T> = T | Promise<T>

/**
 * What the owner of a unit of work hears as soon as it is over, before its promise settles: on a store
 * whose statements are synchronous, that is before `unitOfWork` returns. Should `committed` throw, the
 * promise rejects with that error (the work stays committed).
 */
export interface UnitOfWorkEvents<T> {
  committed?(result: T): void
  rolledBack?(error: unknown): void
}

/**
 * The database as the service reaches it: the handle the store modules take, the one unit of work
 * (a transaction, with savepoints inside it) and the database's upkeep. `Handle` is what the store
 * modules are given inside a unit of work (`ctx.db`).
 *
 * The unit of work is asynchronous at this seam so that a store whose statements go over the network can
 * stand behind it: its body may return a promise there. The SQLite store runs the body synchronously
 * inside the transaction and refuses a body that returns a promise.
 */
export interface Store<Handle = Db> {
  /** The handle for the reads that still run outside a unit of work. */
  readonly db: Handle
  /** Whether a unit of work is open now. */
  inTransaction(): boolean
  /** Whether the store is open (false once closed). */
  isOpen(): boolean
  /**
   * Runs `body` in a transaction with the handle of that transaction, and commits; rolls back when it
   * throws (or its promise rejects) and rejects with the error. A unit of work never starts inside
   * another: that is refused with a throw, so that the outer one rolls back too.
   */
  unitOfWork<T>(body: (tx: Handle) => Maybe<T>, events?: UnitOfWorkEvents<T>): Promise<T>
  /**
   * Runs `body` in a savepoint of the open unit of work: when it throws, its writes are undone alone and
   * the error is thrown on. The SQLite store answers at once.
   */
  savepoint<T>(tx: Handle, body: (tx: Handle) => Maybe<T>): Maybe<T>
  /**
   * Takes a backup of the data folder into `plan.dir` every `intervalHours`, keeping the newest `keep`;
   * the returned function stops the schedule once a backup under way has finished.
   */
  scheduleBackups(
    dataDir: string,
    plan: { dir: string; intervalHours: number; keep: number; uploadDir?: string },
    log: Logger,
  ): () => Promise<void>
  /** Keeps the write-ahead log short off the event loop; the returned function stops it. */
  checkpointInBackground(
    log: Pick<Logger, 'warn' | 'error'>,
    options?: CheckpointOptions,
  ): () => Promise<void>
  /** Closes the store; nothing may use it afterwards. */
  close(): Promise<void>
}
