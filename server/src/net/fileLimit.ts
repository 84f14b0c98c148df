import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'

/** File descriptors kept for the database, its log, uploads, static files and the runtime. */
export const ReservedFiles = 256

/** The process's open-file limit (soft, hard), where the system tells it. */
export function openFileLimit(): { soft: number; hard: number } | undefined {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'))
    const [soft, hard] = (line ?? '').split(/\s+/).slice(3, 5).map(Number)
    if (!Number.isFinite(soft)) return undefined
    return { soft, hard: Number.isFinite(hard) ? hard : soft }
  } catch {
    return undefined
  }
}

/**
 * Raises the process's own soft open-file limit to its hard limit, which needs no privilege, with the
 * system's `prlimit`. Where that is missing or refused the limit stays as it is.
 */
export function raiseOpenFileLimit(): void {
  const limit = openFileLimit()
  if (!limit || limit.soft >= limit.hard) return
  try {
    execFileSync('prlimit', ['--pid', String(process.pid), `--nofile=${limit.hard}:${limit.hard}`], {
      stdio: 'ignore',
      timeout: 5000,
    })
  } catch {
    // The limit stays; the start says how many sockets it allows.
  }
}

/** How many sockets the service can hold open at once, or nothing when the limit is unknown. */
export function socketCapacity(): number | undefined {
  const limit = openFileLimit()
  return limit && Math.max(0, limit.soft - ReservedFiles)
}
