/** One column of an exported table: its heading and how a row's cell reads. */
export interface CsvColumn<T> {
  title: string
  value: (row: T) => unknown
}

const cell = (value: unknown): string => {
  const text = value === null || value === undefined ? '' : String(value)
  // Quoted when it holds a separator, a quote or a line break; a leading formula sign is defused.
  const safe = /^[=+\-@\t\r]/.test(text) && !/^-?\d+(\.\d+)?$/.test(text) ? `'${text}` : text
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

/** A table as CSV text with a byte-order mark, so that spreadsheet programs read it as UTF-8. */
export function toCsv<T>(columns: readonly CsvColumn<T>[], rows: readonly T[]): string {
  const lines = [columns.map((c) => cell(c.title)).join(',')]
  for (const row of rows) lines.push(columns.map((c) => cell(c.value(row))).join(','))
  return '\uFEFF' + lines.join('\r\n') + '\r\n'
}
