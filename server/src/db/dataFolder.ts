import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { join } from 'node:path'

/** The database file of a data folder. */
export const databaseFile = (dataDir: string) => join(dataDir, 'myz.sqlite')

const SqliteHeader = 'SQLite format 3\u0000'

/** A data folder that the service must not start on; nothing in it has been touched. */
export class DataFolderError extends Error {}

/**
 * Looks at the data folder before anything opens it. Returns whether it is empty (or missing), the
 * only case in which the service starts a new demo organisation. A database file that is empty, that
 * cannot be read or that is no SQLite database stops the start: opening it would make a fresh
 * database in its place.
 */
export function inspectDataFolder(dataDir: string): { empty: boolean } {
  if (!existsSync(dataDir)) return { empty: true }
  const file = databaseFile(dataDir)
  // A lock left by a start that ended before it made the database does not count.
  if (!existsSync(file)) return { empty: readdirSync(dataDir).every((name) => name === LockName) }
  const header = Buffer.alloc(SqliteHeader.length)
  let read: number
  try {
    if (!statSync(file).isFile()) throw new Error('it is not a file')
    const fd = openSync(file, 'r')
    try {
      read = readSync(fd, header, 0, header.length, 0)
    } finally {
      closeSync(fd)
    }
  } catch (error) {
    throw new DataFolderError(
      `the database ${file} cannot be read (${(error as Error).message}); the service does not start`,
    )
  }
  if (read === 0) {
    throw new DataFolderError(
      `the database ${file} is empty; the service does not start. Restore it from a backup, or remove ` +
        'the data folder to start anew with the demo organisation',
    )
  }
  if (read < header.length || header.toString('latin1') !== SqliteHeader) {
    throw new DataFolderError(`${file} is no SQLite database; the service does not start`)
  }
  return { empty: false }
}

/** Makes a folder (and its parents) that only the service's user may enter. */
export function privateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 })
  chmodSync(folder, 0o700)
}

const LockName = 'service.pid'

/** The file in which a running service names its process. */
export const lockFile = (dataDir: string) => join(dataDir, LockName)

/** Whether a process of that id runs (one of another user's counts too). */
export const processAlive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** The process that runs a service on the data folder now, if any (a lock left by a crash is none). */
export function dataFolderHolder(dataDir: string): number | undefined {
  let pid: number
  try {
    pid = Number(readFileSync(lockFile(dataDir), 'utf8').trim())
  } catch {
    return undefined
  }
  return Number.isInteger(pid) && pid > 0 && processAlive(pid) ? pid : undefined
}

/**
 * Marks the data folder as in use by this process, so that a second service, or a restore, does not
 * take it at the same time; the returned function gives it up.
 */
export function lockDataFolder(dataDir: string): () => void {
  const holder = dataFolderHolder(dataDir)
  if (holder !== undefined && holder !== process.pid) {
    throw new DataFolderError(
      `the data folder ${dataDir} is in use by the service of process ${holder}; the service does not start`,
    )
  }
  privateFolder(dataDir)
  writeFileSync(lockFile(dataDir), `${process.pid}\n`, { mode: 0o600 })
  return () => {
    if (dataFolderHolder(dataDir) === process.pid) rmSync(lockFile(dataDir), { force: true })
  }
}
