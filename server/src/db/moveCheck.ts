import type { Db } from './database.ts'
import type { MovedTable } from './moveTables.ts'
import { quoted } from './moveTables.ts'
import type { PgSql } from './postgres.ts'

/** One line of the check after a move: a figure read from both databases. */
export interface MoveCheck {
  /** A table's rows, or a counter's sums ("Table.Column by Key"). */
  what: string
  sqlite: number
  postgres: number
  /** The groups whose sums differ, as "key: sqlite ≠ postgres" (none when only the totals are compared). */
  differences: string[]
}

/**
 * The counters that triggers and the service keep (unread counts per user, visitors per channel, the
 * incarnation counter, the report tallies, the job queue's rows), summed per group. Each query reads
 * alike in both dialects and answers `k` (the group) and `v` (its sum).
 */
const CounterSums: [what: string, query: string][] = [
  [
    'UserChannelUnread.UnreadMessageCount by UserID',
    sumBy('UserChannelUnread', 'UnreadMessageCount', 'UserID'),
  ],
  [
    'UserConversation.UnreadMessageCount by UserID',
    sumBy('UserConversation', 'UnreadMessageCount', 'UserID'),
  ],
  ['WebVisitorCount.Visitors by ChannelID', sumBy('WebVisitorCount', 'Visitors', 'ChannelID')],
  ['WebVisitor rows by ChannelID', sumBy('WebVisitor', '1', 'ChannelID')],
  ['Incarnation.Last', 'SELECT 0 AS k, sum("Last") AS v FROM "Incarnation"'],
  ['ReportCount.Count by Metric', sumBy('ReportCount', 'Count', 'Metric')],
  ['ReportCount.Seconds by Metric', sumBy('ReportCount', 'Seconds', 'Metric')],
  ['ReportDay.MessagesIn by OrganID', sumBy('ReportDay', 'MessagesIn', 'OrganID')],
  ['ReportCursor.Value by Name', sumBy('ReportCursor', 'Value', 'Name')],
  ['QueuedJob rows by Kind', sumBy('QueuedJob', '1', 'Kind')],
  ['QueuedJob.Attempts by Kind', sumBy('QueuedJob', 'Attempts', 'Kind')],
]

function sumBy(table: string, column: string, key: string): string {
  const summed = column === '1' ? '1' : quoted(column)
  return `SELECT ${quoted(key)} AS k, sum(${summed}) AS v FROM ${quoted(table)} GROUP BY ${quoted(key)}`
}

type Sums = Map<string, number>

const sumsOf = (rows: { k: unknown; v: unknown }[]): Sums =>
  new Map(rows.map((row) => [String(row.k), Number(row.v ?? 0)]))

const total = (sums: Sums) => [...sums.values()].reduce((a, b) => a + b, 0)

function compareSums(what: string, source: Sums, target: Sums): MoveCheck {
  const differences: string[] = []
  for (const key of new Set([...source.keys(), ...target.keys()])) {
    const [s, t] = [source.get(key) ?? 0, target.get(key) ?? 0]
    if (s !== t) differences.push(`${key}: ${s} ≠ ${t}`)
  }
  return { what, sqlite: total(source), postgres: total(target), differences }
}

/**
 * Compares the target with the source after a move: the rows of every moved table, then the
 * counters' sums group by group. Answers every line; the move went right when none has a difference.
 */
export async function checkMove(db: Db, sql: PgSql, tables: MovedTable[]): Promise<MoveCheck[]> {
  const checks: MoveCheck[] = []
  for (const table of tables) {
    const count = `SELECT count(*) AS n FROM ${quoted(table.name)}`
    const sqlite = db.prepare(count).pluck().get() as number
    const [{ n }] = await sql.unsafe(count)
    const postgres = Number(n)
    checks.push({ what: table.name, sqlite, postgres, differences: sqlite === postgres ? [] : ['rows'] })
  }
  for (const [what, query] of CounterSums) {
    const source = sumsOf(db.prepare(query).all() as { k: unknown; v: unknown }[])
    const target = sumsOf((await sql.unsafe(query)) as unknown as { k: unknown; v: unknown }[])
    checks.push(compareSums(what, source, target))
  }
  return checks
}
