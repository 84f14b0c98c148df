/** Level of a log entry. */
export type LogLevel = 'Info' | 'Warn' | 'Error'

/** Receives every log entry; it does nothing unless something is installed. */
export type LogSink = (level: LogLevel, label: string, detail?: unknown) => void

/**
 * Writes a log entry: always to the sink, and for warnings and errors also to the console when
 * `toConsole` says so (the test organisation). Elsewhere the log has no visible effect.
 */
export function writeLog(
  sink: LogSink,
  toConsole: () => boolean,
  level: LogLevel,
  label: string,
  detail?: unknown,
): void {
  try {
    sink(level, label, detail)
  } catch {
    // A broken sink must never break the operation that logs.
  }
  if (level === 'Info' || !toConsole()) return
  if (level === 'Warn') console.warn(`Warn: ${label}`, detail)
  else console.error(`Error: ${label}`, detail)
}
