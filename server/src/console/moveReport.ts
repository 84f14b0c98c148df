import { CopyBatchRows } from '../db/moveTables.ts'
import type { MoveProgress, MoveReport } from '../db/moveToPostgres.ts'

/** A database address as it may be shown: its password, if it has one, masked. */
export function maskedUrl(url: string): string {
  try {
    const parsed = new URL(url)
    if (parsed.password) parsed.password = '*****'
    return parsed.toString()
  } catch {
    return '(an address that is not a URL)'
  }
}

const percent = (done: number, total: number) => (total === 0 ? 100 : Math.floor((done * 100) / total))

/**
 * Shows a move's progress: on a terminal one line per table, rewritten as its rows go; elsewhere (a
 * log) a line as a table ends, and for a table of more than one piece a line as it starts and at each
 * tenth.
 */
export function progressPrinter(write: (text: string) => void, terminal: boolean): MoveProgress {
  let shown = -1
  return (table, done, total) => {
    const line = `  ${table.padEnd(20)} ${String(done).padStart(10)} of ${String(total).padEnd(10)} ${String(percent(done, total)).padStart(3)}%`
    const step = Math.floor(percent(done, total) / 10)
    if (done === 0) shown = -1
    if (terminal) write(`\r${line}${done === total ? '\n' : ''}`)
    else if (done === total || (total > CopyBatchRows && step !== shown)) write(`${line}\n`)
    shown = step
  }
}

/** The check after a move as a table: each table's rows and each counter's sum, on both sides. */
export function summaryText(report: MoveReport): string {
  const width = Math.max(...report.checks.map((check) => check.what.length))
  const lines = report.checks.map((check) => {
    const state = check.differences.length ? `DIFFERS ${check.differences.join(', ')}` : 'ok'
    return `  ${check.what.padEnd(width)} ${String(check.sqlite).padStart(10)} ${String(check.postgres).padStart(10)}  ${state}`
  })
  const rows = report.tables.reduce((sum, table) => sum + table.rows, 0)
  return [
    `  ${'checked'.padEnd(width)} ${'SQLite'.padStart(10)} ${'PostgreSQL'.padStart(10)}`,
    ...lines,
    `${rows} rows of ${report.tables.length} tables moved into ${report.database} at schema ${report.schemaVersion} in ${report.seconds.toFixed(1)} s`,
  ].join('\n')
}

/** What differs after a move, one line each; none when the move went right. */
export const moveDifferences = (report: MoveReport) =>
  report.checks.filter((check) => check.differences.length).map((check) => check.what)
