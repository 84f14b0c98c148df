import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/database.ts'

/** The statement that reads SQLite's count of the rows changed on this connection so far. */
export const changeCounter = (db: Db): Statement => db.prepare('SELECT total_changes()').pluck()
