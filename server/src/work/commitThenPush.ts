import type { Services } from '../services.ts'
import type { WorkContext } from './context.ts'
import { createOutbox, type Outbox } from './outbox.ts'

function refuseNesting(services: Services): void {
  if (services.db.inTransaction) throw new Error('a unit of work cannot start inside another one')
}

/**
 * The service's one unit of work: runs `work` in a transaction with a fresh outbox, commits, and only
 * then sends what the work queued (pushes and `after` actions, in their order). When the work throws,
 * the transaction rolls back, the queued pushes are dropped and the error is thrown on to the caller.
 *
 * `services` may carry more than the service (a method passes its connection and session): the work gets
 * all of it with the outbox as `push`.
 *
 * Every entry point (a socket frame, an HTTP route, an event, a scheduled job) goes through here, and no
 * other code opens a transaction: how a transaction is opened and committed is decided in this file only.
 * A unit of work never runs inside another, whose commit its pushes would otherwise run ahead of.
 */
export function commitThenPush<S extends Services, T>(services: S, work: (ctx: S & WorkContext) => T): T {
  refuseNesting(services)
  const { outbox, flush, discard } = createOutbox(services.hub)
  let result: T
  try {
    result = services.db.transaction(() => work({ ...services, push: outbox }))()
  } catch (error) {
    discard()
    throw error
  }
  flush()
  return result
}

/** How `commitEachThenPush` runs the items of one batch. */
export interface BatchWork<T> {
  /** Runs one item; its writes and pushes are kept or dropped together. */
  each(ctx: WorkContext, item: T): void
  /** After an item's savepoint rolled back (its pushes dropped): what to queue instead, on `push`. */
  failed(push: Outbox, item: T, error: unknown): void
  /** Runs last inside the transaction, before the commit. */
  beforeCommit?(): void
  /** The batch was committed; its pushes are sent next. */
  committed?(): void
  /**
   * The quick run of the batch rolled back because an item failed: what the work kept in memory of it
   * goes, as the items run again, each in a savepoint.
   */
  restarted?(error: unknown): void
  /** The whole batch rolled back: nothing was stored and nothing is sent. */
  rolledBack?(error: unknown): void
}

/** Thrown out of the quick run when an item fails, so that its transaction rolls back. */
class ItemFailed {
  constructor(readonly error: unknown) {}
}

/**
 * A unit of work for many items at once (the chat path's group commit): one transaction for the batch
 * and every item's pushes sent after the one commit, in the items' order. Returns whether the batch was
 * committed.
 *
 * The items first run one after the other without savepoints, their pushes in one outbox: the common
 * batch, where every item is good, costs no savepoint per item. Should an item throw, that transaction
 * rolls back and the batch runs again the careful way, each item in a savepoint of its own, so that a bad
 * one is dropped alone with its pushes.
 */
export function commitEachThenPush<T>(services: Services, items: readonly T[], work: BatchWork<T>): boolean {
  refuseNesting(services)
  const quick = createOutbox(services.hub)
  const ctx: WorkContext = { ...services, push: quick.outbox }
  try {
    services.db.transaction(() => {
      for (const item of items) {
        try {
          work.each(ctx, item)
        } catch (error) {
          throw new ItemFailed(error)
        }
      }
      work.beforeCommit?.()
    })()
  } catch (error) {
    quick.discard()
    if (!(error instanceof ItemFailed)) {
      work.rolledBack?.(error)
      return false
    }
    work.restarted?.(error.error)
    return carefully(services, items, work)
  }
  work.committed?.()
  services.hub.corked(quick.flush)
  return true
}

/** The batch again, each item in its own savepoint, after an item failed in the quick run. */
function carefully<T>(services: Services, items: readonly T[], work: BatchWork<T>): boolean {
  const flushes: (() => void)[] = []
  const savepoint = services.db.transaction((ctx: WorkContext, item: T) => work.each(ctx, item))
  try {
    services.db.transaction(() => {
      for (const item of items) {
        const { outbox, flush } = createOutbox(services.hub)
        try {
          savepoint({ ...services, push: outbox }, item)
          flushes.push(flush)
        } catch (error) {
          const instead = createOutbox(services.hub)
          work.failed(instead.outbox, item, error)
          flushes.push(instead.flush)
        }
      }
      work.beforeCommit?.()
    })()
  } catch (error) {
    work.rolledBack?.(error)
    return false
  }
  work.committed?.()
  services.hub.corked(() => {
    for (const flush of flushes) flush()
  })
  return true
}
