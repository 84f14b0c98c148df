import type Database from 'better-sqlite3'

/**
 * One versioned schema step; `up` runs inside a transaction. `postgres` is the same step for a
 * PostgreSQL database (run in one transaction by `db/postgresMigrate.ts`): the same tables, columns,
 * keys and derived rows, in that dialect. Identifiers are quoted there, so that tables and columns keep
 * the names (and the rows the keys) the store reads; time stamps stay ISO texts compared byte by byte
 * (`COLLATE "C"`), whose order is the order of their times, sub-millisecond digits included.
 */
export interface Migration {
  version: number
  name: string
  up(db: Database.Database): void
  postgres?: string
}
