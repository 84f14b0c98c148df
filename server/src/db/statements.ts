import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/database.ts'

// Preparing a statement parses its SQL again each time; the chat path runs the same few statements for
// every message, so each is prepared once per database.
const cache = new WeakMap<Db, Map<string, Statement>>()

/** The prepared statement of a fixed SQL text, made once per database. */
export function prepared(db: Db, sql: string): Statement {
  let statements = cache.get(db)
  if (!statements) cache.set(db, (statements = new Map()))
  let statement = statements.get(sql)
  if (!statement) statements.set(sql, (statement = db.prepare(sql)))
  // Callers set `pluck()` on the statement they get; the same text used elsewhere without it must get
  // whole rows again, so a cached reader starts from whole rows each time.
  else if (statement.reader) statement.pluck(false)
  return statement
}
