import type { Services } from '../services.ts'
import type { Maybe } from '../store/store.ts'
import type { WorkContext } from './context.ts'
import { createOutbox, type Outbox } from './outbox.ts'

/**
 * Who answers for a unit of work (a socket's reply): told exactly once how it ended, as soon as it is
 * over (after the pushes of a commit), before the promise settles, so at call time on SQLite; a socket's
 * answers thus keep the order of its frames. A push or a `committed` that throws is told to `failed`.
 * The promise still settles as without an answer; its rejection counts as handled, and is logged only
 * when `failed` itself threw.
 */
export interface Answer<T> {
  committed(result: T): void
  failed(error: unknown): void
}

/**
 * The service's one unit of work: runs `work` in a transaction of the store with a fresh outbox,
 * commits, and only then sends what the work queued (pushes and `after` actions, in their order). When
 * the work throws, the transaction rolls back, the queued pushes are dropped and the promise rejects with
 * the error.
 *
 * `services` may carry more than the service (a method passes its connection and session): the work gets
 * all of it with the transaction's handle as `db` and the outbox as `push`.
 *
 * Every entry point (a socket frame, an HTTP route, an event, a scheduled job) goes through here, and no
 * other code opens a transaction. A unit of work never runs inside another, whose commit its pushes would
 * otherwise run ahead of: that is refused with a throw. On SQLite the transaction runs at call time and
 * the pushes go out right after its commit, before this returns; the promise then hands on the result.
 */
export function commitThenPush<S extends Services, T>(
  services: S,
  work: (ctx: S & WorkContext) => Maybe<T>,
  answer?: Answer<T>,
): Promise<T> {
  const { outbox, flush } = createOutbox(services.hub)
  const body = (db: Services['db']) => work({ ...services, db, push: outbox })
  if (!answer) return services.store.unitOfWork(body, { committed: flush })
  let told = false
  const fail = (error: unknown) => {
    answer.failed(error)
    told = true
  }
  const done = services.store.unitOfWork(body, {
    committed(result) {
      try {
        flush()
        answer.committed(result)
        told = true
      } catch (error) {
        fail(error)
      }
    },
    rolledBack: fail,
  })
  done.catch((error: unknown) => {
    if (!told) services.log.error({ err: error }, 'answering a unit of work failed')
  })
  return done
}

/** How `commitEachThenPush` runs the items of one batch. */
export interface BatchWork<T> {
  /** Runs one item; its writes and pushes are kept or dropped together. */
  each(ctx: WorkContext, item: T): Maybe<void>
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

const isPromise = (value: unknown): value is Promise<unknown> => value instanceof Promise

/** Runs `step` on each item in turn; synchronous for as long as every step is. */
function inTurn<T>(items: readonly T[], step: (item: T) => Maybe<void>, from = 0): Maybe<void> {
  for (let i = from; i < items.length; i++) {
    const done = step(items[i])
    if (isPromise(done)) return done.then(() => inTurn(items, step, i + 1))
  }
}

/** `then` after `first`, at once when `first` is no promise. */
const andThen = (first: Maybe<void>, then: () => void): Maybe<void> =>
  isPromise(first) ? first.then(then) : then()

/**
 * A unit of work for many items at once (the chat path's group commit): one transaction for the batch
 * and every item's pushes sent after the one commit, in the items' order, corked. Resolves to whether
 * the batch was committed.
 *
 * The items first run one after the other without savepoints, their pushes in one outbox: the common
 * batch, where every item is good, costs no savepoint per item. Should an item throw, that transaction
 * rolls back and the batch runs again the careful way, each item in a savepoint of its own, so that a bad
 * one is dropped alone with its pushes. On SQLite both runs, the commit and the pushes happen before this
 * returns, as do the hooks of `work`.
 */
export function commitEachThenPush<T>(
  services: Services,
  items: readonly T[],
  work: BatchWork<T>,
): Promise<boolean> {
  const quick = createOutbox(services.hub)
  let careful: Promise<boolean> | undefined
  const committed = services.store.unitOfWork(
    (db) => {
      const ctx: WorkContext = { ...services, db, push: quick.outbox }
      const each = (item: T) => {
        let done: Maybe<void>
        try {
          done = work.each(ctx, item)
        } catch (error) {
          throw new ItemFailed(error)
        }
        if (isPromise(done)) return done.catch((error: unknown) => Promise.reject(new ItemFailed(error)))
      }
      return andThen(inTurn(items, each), () => work.beforeCommit?.())
    },
    {
      committed() {
        work.committed?.()
        services.hub.corked(quick.flush)
      },
      rolledBack(error) {
        quick.discard()
        if (!(error instanceof ItemFailed)) return work.rolledBack?.(error)
        work.restarted?.(error.error)
        careful = carefully(services, items, work)
      },
    },
  )
  return committed.then(
    () => true,
    () => careful ?? false,
  )
}

/** The batch again, each item in its own savepoint, after an item failed in the quick run. */
function carefully<T>(services: Services, items: readonly T[], work: BatchWork<T>): Promise<boolean> {
  const { store, hub } = services
  const flushes: (() => void)[] = []
  const committed = store.unitOfWork(
    (db) => {
      const one = (item: T) => {
        const { outbox, flush } = createOutbox(hub)
        const kept = () => void flushes.push(flush)
        const dropped = (error: unknown) => {
          const instead = createOutbox(hub)
          work.failed(instead.outbox, item, error)
          flushes.push(instead.flush)
        }
        let done: Maybe<void>
        try {
          done = store.savepoint(db, (tx) => work.each({ ...services, db: tx, push: outbox }, item))
        } catch (error) {
          return dropped(error)
        }
        if (isPromise(done)) return done.then(kept, dropped)
        kept()
      }
      return andThen(inTurn(items, one), () => work.beforeCommit?.())
    },
    {
      committed() {
        work.committed?.()
        hub.corked(() => {
          for (const flush of flushes) flush()
        })
      },
      rolledBack: (error) => work.rolledBack?.(error),
    },
  )
  return committed.then(
    () => true,
    () => false,
  )
}
