/** Level of a log entry. */
export type LogLevel = 'Info' | 'Warn' | 'Error'

/** Receives every log entry; it does nothing unless something is installed. */
export type LogSink = (level: LogLevel, label: string, detail?: unknown) => void

/**
 * The app's log, with nothing above it to import: every entry goes to `sink` (installed by the app as
 * `Util.SaveLog`), and warnings and errors also to the console when `toConsole` says so (the test
 * organisation; `Util` installs that check). Elsewhere the log has no visible effect.
 */
export const log = {
  sink: (() => {}) as LogSink,
  toConsole: (): boolean => false,

  info(label: string, detail?: unknown): void {
    write('Info', label, detail)
  },
  warn(label: string, detail?: unknown): void {
    write('Warn', label, detail)
  },
  error(label: string, detail?: unknown): void {
    write('Error', label, detail)
  },
}

function write(level: LogLevel, label: string, detail?: unknown): void {
  try {
    log.sink(level, label, detail)
  } catch {
    // A broken sink must never break the operation that logs.
  }
  if (level === 'Info' || !consoleWanted()) return
  if (level === 'Warn') console.warn(`Warn: ${label}`, detail)
  else console.error(`Error: ${label}`, detail)
}

function consoleWanted(): boolean {
  try {
    return log.toConsole()
  } catch {
    return false
  }
}
