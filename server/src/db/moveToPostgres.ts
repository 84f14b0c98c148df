import Database from 'better-sqlite3'
import type postgres from 'postgres'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Db } from './database.ts'
import { dataFolderHolder, databaseFile, inspectDataFolder, lockDataFolder } from './dataFolder.ts'
import { migrations } from './migrations.ts'
import { checkMove, type MoveCheck } from './moveCheck.ts'
import {
  copyText,
  quoted,
  sqliteTables,
  SqliteOnlyTables,
  tablesToMove,
  type MovedTable,
} from './moveTables.ts'
import { openPostgres, type PgSql } from './postgres.ts'
import { migratePostgres } from './postgresMigrate.ts'

/** A move that did not start: the data folder or the target is not fit for it; nothing was written. */
export class MoveRefused extends Error {}

/** Rows copied so far of a table (called with 0 as the table starts, and after each piece). */
export type MoveProgress = (table: string, done: number, total: number) => void

export interface MoveReport {
  database: string
  schemaVersion: number
  /** The copied tables in the order they were copied, with their rows. */
  tables: { name: string; rows: number }[]
  checks: MoveCheck[]
  seconds: number
}

export interface MoveOptions {
  progress?: MoveProgress
  /** Hears what the target will do less well than it should (its locale), before the copy. */
  notice?: (line: string) => void
}

const StartOver =
  'a move goes into an empty database only: to start over, drop the database and create it again ' +
  '(DROP DATABASE …; CREATE DATABASE … ENCODING UTF8), then run the move again'

/** The stopped service's data folder, opened for reading while the move holds its lock. */
function openSource(dataDir: string): Db {
  if (inspectDataFolder(dataDir).empty)
    throw new MoveRefused(`${dataDir} holds no data folder of the service`)
  const holder = dataFolderHolder(dataDir)
  if (holder !== undefined) {
    throw new MoveRefused(
      `the data folder ${dataDir} is in use by the service of process ${holder}: stop the service, then move`,
    )
  }
  const db = new Database(databaseFile(dataDir), { fileMustExist: true })
  db.pragma('query_only = ON')
  return db
}

/** The source must be at the schema of this version of the service, which the target is given. */
function sourceSchemaVersion(db: Db): number {
  const marked = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'SchemaVersion'")
    .get()
  if (!marked) throw new MoveRefused('the data folder holds no schema of the service')
  const versions = new Set(db.prepare('SELECT Version FROM SchemaVersion').pluck().all() as number[])
  const missing = migrations.filter((m) => !versions.has(m.version)).map((m) => m.version)
  const known = new Set(migrations.map((m) => m.version))
  const unknown = [...versions].filter((v) => !known.has(v))
  if (unknown.length) {
    throw new MoveRefused(
      `the data folder has migrations this version of the service does not know (${unknown.join(', ')}): move it with the version that made it`,
    )
  }
  if (missing.length) {
    throw new MoveRefused(
      `the data folder lacks the migrations ${missing.join(', ')}: start this version of the service on it once, stop it, then move`,
    )
  }
  return Math.max(...versions)
}

/** Refuses a target that holds anything of the service; answers what it should be told about its locale. */
async function emptyTarget(sql: PgSql, ours: string[]): Promise<string[]> {
  const [database] = await sql`
    SELECT current_database() AS name, pg_encoding_to_char(encoding) AS encoding, datctype AS ctype
      FROM pg_database WHERE datname = current_database()`
  if (database.encoding !== 'UTF8') {
    throw new MoveRefused(`the database ${database.name} is in ${database.encoding}; ${StartOver}`)
  }
  const present = (
    await sql`SELECT table_name FROM information_schema.tables
               WHERE table_schema = current_schema() AND table_name IN ${sql(ours)}`
  ).map((row) => row.table_name as string)
  const held: string[] = []
  if (present.includes('SchemaVersion')) {
    const [{ version }] = await sql`SELECT max("Version") AS version FROM "SchemaVersion"`
    if (version !== null) held.push(`schema version ${version}`)
  }
  const withRows: string[] = []
  for (const table of present.filter((name) => name !== 'SchemaVersion').sort()) {
    const [{ some }] = await sql.unsafe(`SELECT EXISTS (SELECT 1 FROM ${quoted(table)}) AS some`)
    if (some) withRows.push(table)
  }
  if (withRows.length) held.push(`rows in ${withRows.join(', ')}`)
  else if (present.length && !held.length) held.push(`the service's tables ${present.sort().join(', ')}`)
  if (held.length)
    throw new MoveRefused(
      `the database ${database.name} is not empty: it holds ${held.join(' and ')}; ${StartOver}`,
    )
  return database.ctype === 'C' || database.ctype === 'POSIX'
    ? [
        `the database ${database.name} has the character type ${database.ctype}: the contact search finds no Chinese names (create it with a UTF-8 locale such as C.UTF-8)`,
      ]
    : []
}

/**
 * Copies the tables in one transaction with the target's triggers held off: every row goes as stored,
 * derived rows included (unread counts, visitor counts, contact texts, incarnations), so the target
 * equals the source instead of being what the triggers would make of the copy. The rows the migrations
 * wrote (the service's own organisations, the counter's first row) are replaced by the source's, and
 * each identity sequence moves past the largest id.
 */
async function copyTables(db: Db, sql: PgSql, tables: MovedTable[], progress: MoveProgress) {
  const rows = tables.map((table) => ({
    name: table.name,
    rows: db
      .prepare(`SELECT count(*) FROM ${quoted(table.name)}`)
      .pluck()
      .get() as number,
  }))
  await sql.begin(async (tx) => {
    const names = tables.map((table) => quoted(table.name))
    await tx.unsafe(`TRUNCATE ${names.join(', ')}`)
    for (const name of names) await tx.unsafe(`ALTER TABLE ${name} DISABLE TRIGGER USER`)
    for (const [i, table] of tables.entries()) {
      const total = rows[i].rows
      progress(table.name, 0, total)
      if (total === 0) continue
      const columns = table.columns.map(quoted).join(', ')
      const target = await tx.unsafe(`COPY ${quoted(table.name)} (${columns}) FROM STDIN`).writable()
      try {
        await pipeline(
          Readable.from(copyText(db, table, (done) => progress(table.name, done, total))),
          target,
        )
      } catch (error) {
        throw copyError(error, table.name)
      }
      if (table.identity) await moveSequence(tx, table.name, table.identity)
    }
    for (const name of names) await tx.unsafe(`ALTER TABLE ${name} ENABLE TRIGGER USER`)
  })
  return rows
}

/** A failed COPY with where it failed, as the server says it ("COPY Table, line n, column C: …"). */
function copyError(error: unknown, table: string): Error {
  const where = (error as { where?: string }).where
  return new Error(`${(error as Error).message} (${where ?? `table ${table}`})`, { cause: error })
}

async function moveSequence(tx: postgres.TransactionSql, table: string, column: string) {
  await tx.unsafe(
    `SELECT setval(pg_get_serial_sequence($1, $2), max(${quoted(column)})) FROM ${quoted(table)}`,
    [quoted(table), column],
  )
}

/**
 * Moves the stopped service's data folder into an empty PostgreSQL database: refuses a folder that a
 * service holds and a target that holds anything of the service, applies the migration list to the
 * target, copies every table in one transaction (COPY, in pieces, with `progress`), then compares the
 * two databases. The folder stays locked throughout, so that no service starts on it meanwhile; it is
 * only read.
 */
export async function moveToPostgres(
  dataDir: string,
  url: string,
  options: MoveOptions = {},
): Promise<MoveReport> {
  const db = openSource(dataDir)
  let release: (() => void) | undefined
  let sql: PgSql | undefined
  try {
    release = lockDataFolder(dataDir)
    sql = openPostgres(url, { max: 2 })
    return await moveInto(db, sql, options)
  } finally {
    await sql?.end({ timeout: 5 })
    db.close()
    release?.()
  }
}

async function moveInto(db: Db, sql: PgSql, { progress = () => {}, notice = () => {} }: MoveOptions) {
  const started = performance.now()
  const schemaVersion = sourceSchemaVersion(db)
  const source = sqliteTables(db)
  const ours = [...source.keys()].filter((name) => !SqliteOnlyTables.test(name))
  for (const line of await emptyTarget(sql, ours)) notice(line)
  try {
    await migratePostgres(sql)
    const tables = await tablesToMove(sql, source)
    // One read of the source: what is copied and what is checked against are the same rows.
    db.exec('BEGIN')
    try {
      const copied = await copyTables(db, sql, tables, progress)
      const checks = await checkMove(db, sql, tables)
      const [{ name }] = await sql`SELECT current_database() AS name`
      const seconds = (performance.now() - started) / 1000
      return { database: name as string, schemaVersion, tables: copied, checks, seconds }
    } finally {
      db.exec('COMMIT')
    }
  } catch (error) {
    // The copy is one transaction, but the schema stays: the next move would refuse the database.
    throw new Error(`${(error as Error).message}; no row was copied, and ${StartOver}`, { cause: error })
  }
}
