import type Database from 'better-sqlite3'

const listeners = new WeakMap<Database.Database, Set<() => void>>()

/** Runs `listener` whenever a transaction (or a nested savepoint) of the database is rolled back. */
export function onRollback(db: Database.Database, listener: () => void): void {
  let set = listeners.get(db)
  if (!set) listeners.set(db, (set = new Set()))
  set.add(listener)
}

function rolledBack(db: Database.Database) {
  for (const listener of listeners.get(db) ?? []) listener()
}

type TransactionFunction = ((...args: unknown[]) => unknown) & Record<string, unknown>

/**
 * Makes every transaction function of the database tell the rollback listeners when it throws, which is
 * when better-sqlite3 rolls it back. Memory that mirrors rows read inside a transaction (the chat's hot
 * state) must be dropped then, or it would keep what the database no longer holds.
 */
export function reportRollbacks(db: Database.Database): void {
  const transaction = db.transaction.bind(db)
  const guard =
    (run: (...args: unknown[]) => unknown) =>
    (...args: unknown[]) => {
      try {
        return run(...args)
      } catch (error) {
        rolledBack(db)
        throw error
      }
    }
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const made = transaction(fn) as unknown as TransactionFunction
    const wrapped = guard(made) as TransactionFunction
    for (const variant of ['deferred', 'immediate', 'exclusive'] as const) {
      wrapped[variant] = guard(made[variant] as (...args: unknown[]) => unknown)
    }
    wrapped.default = wrapped
    wrapped.database = made.database
    return wrapped
  }) as unknown as typeof db.transaction
}
