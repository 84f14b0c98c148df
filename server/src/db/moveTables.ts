import type { Db } from './database.ts'
import type { PgSql } from './postgres.ts'

/** A table of the PostgreSQL schema as a move copies it: the columns it has on both databases. */
export interface MovedTable {
  name: string
  columns: string[]
  /** The columns of type `jsonb` (JSON texts on SQLite). */
  json: string[]
  /** The identity column whose sequence must move past the copied ids, if the table has one. */
  identity?: string
}

/** SQLite's trigram search of contacts has no table on PostgreSQL (an index on `Contact` serves it). */
export const SqliteOnlyTables = /^ContactSearch(_.*)?$/
/** The schema's own version marks: the target has its own, written by its migration runner. */
const VersionTable = 'SchemaVersion'

/** An identifier quoted for either dialect. */
export const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`

/** The tables of a SQLite database (other than SQLite's own) and their columns. */
export function sqliteTables(db: Db): Map<string, string[]> {
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[]
  return new Map(
    names.map((name) => [
      name,
      db.prepare('SELECT name FROM pragma_table_info(?) ORDER BY cid').pluck().all(name) as string[],
    ]),
  )
}

/**
 * The tables to copy, parents before the tables whose foreign keys name them, read from the target
 * after its migrations. Every table must be on both sides with the same columns: a data folder whose
 * schema differs is refused before anything is copied.
 */
export async function tablesToMove(sql: PgSql, source: Map<string, string[]>): Promise<MovedTable[]> {
  const columns = await sql`
    SELECT c.table_name AS "table", c.column_name AS name, c.udt_name AS type, c.is_identity AS identity
      FROM information_schema.columns c
      JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
     WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
     ORDER BY c.table_name, c.ordinal_position`
  const tables = new Map<string, MovedTable>()
  for (const column of columns) {
    if (column.table === VersionTable) continue
    const table: MovedTable = tables.get(column.table) ?? { name: column.table, columns: [], json: [] }
    tables.set(column.table, table)
    table.columns.push(column.name)
    if (column.type === 'jsonb') table.json.push(column.name)
    if (column.identity === 'YES') table.identity = column.name
  }
  const problems: string[] = []
  for (const [name, target] of tables) {
    const own = source.get(name)
    if (!own) problems.push(`${name} is missing from the data folder`)
    else if (own.join() !== target.columns.join())
      problems.push(
        `${name} has the columns ${own.join(', ')} in the data folder, ${target.columns.join(', ')} here`,
      )
  }
  for (const name of source.keys()) {
    if (name !== VersionTable && !SqliteOnlyTables.test(name) && !tables.has(name))
      problems.push(`${name} of the data folder has no table in PostgreSQL`)
  }
  if (problems.length) throw new Error(`the schemas differ: ${problems.join('; ')}`)
  const parents = await sql`
    SELECT child.relname AS child, parent.relname AS parent
      FROM pg_constraint k
      JOIN pg_class child ON child.oid = k.conrelid
      JOIN pg_class parent ON parent.oid = k.confrelid
     WHERE k.contype = 'f' AND child.relnamespace = current_schema()::regnamespace`
  return parentsFirst(
    [...tables.values()],
    parents.map((row) => [row.child as string, row.parent as string]),
  )
}

/** Orders the tables so that each comes after the tables its foreign keys refer to. */
export function parentsFirst(tables: MovedTable[], links: [child: string, parent: string][]): MovedTable[] {
  const byName = new Map(tables.map((table) => [table.name, table]))
  const ordered: MovedTable[] = []
  const state = new Map<string, 'visiting' | 'done'>()
  const visit = (name: string, path: string[]) => {
    if (state.get(name) === 'done') return
    if (state.get(name) === 'visiting')
      throw new Error(`the foreign keys go round: ${[...path, name].join(' → ')}`)
    state.set(name, 'visiting')
    for (const [child, parent] of links) if (child === name && parent !== name) visit(parent, [...path, name])
    state.set(name, 'done')
    const table = byName.get(name)
    if (table) ordered.push(table)
  }
  for (const table of [...tables].sort((a, b) => (a.name < b.name ? -1 : 1))) visit(table.name, [])
  return ordered
}

/**
 * One value in COPY's text format: `\N` for null, the backslash, line ends and tabs escaped. Texts go
 * as stored (time stamps keep every digit); a JSON text is read by PostgreSQL as `jsonb` on its way in.
 */
export function copyValue(value: unknown): string {
  if (value === null || value === undefined) return '\\N'
  if (typeof value === 'number' || typeof value === 'bigint') return String(value)
  if (typeof value === 'string') return value.replace(/[\\\n\r\t]/g, escapeCharacter)
  throw new Error(
    `a value of kind ${Buffer.isBuffer(value) ? 'blob' : typeof value} has no column type to go to`,
  )
}

const Escapes: Record<string, string> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' }
const escapeCharacter = (character: string) => Escapes[character]

/** How many rows go to the server in one piece of the COPY stream. */
export const CopyBatchRows = 2000

/**
 * The rows of a SQLite table as pieces of COPY text of at most `CopyBatchRows` rows, each followed by
 * a call of `copied` with the rows done so far.
 */
export function* copyText(db: Db, table: MovedTable, copied: (rows: number) => void): Generator<string> {
  const statement = db
    .prepare(`SELECT ${table.columns.map(quoted).join(', ')} FROM ${quoted(table.name)}`)
    .raw()
  let lines: string[] = []
  let done = 0
  for (const row of statement.iterate() as IterableIterator<unknown[]>) {
    lines.push(`${row.map(copyValue).join('\t')}\n`)
    if (lines.length === CopyBatchRows) {
      yield lines.join('')
      done += lines.length
      lines = []
      copied(done)
    }
  }
  if (lines.length) {
    yield lines.join('')
    copied(done + lines.length)
  }
}
