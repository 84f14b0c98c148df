import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Logger } from 'pino'
import type { Db } from './database.ts'

// The worker is plain CommonJS given as text, so that it runs the same under any loader of the service's
// own TypeScript; it opens its own connection to the file and only ever checkpoints passively.
//
// A passive checkpoint never blocks a writer, but it never starts the log again from its beginning: the
// service's own connection does, with a restarting checkpoint, and its next write then reuses the file
// from the start and trims it to the journal size limit. (The file is not emptied: giving 64 MB back to
// the file system and growing it again cost the event loop about twice as much as the copy.) So when the
// log file has outgrown its bound, the worker runs passive passes back to back (each copies the bulk
// without blocking anybody) until fewer than `catchUpFrames` pages are left; then it flushes the log file
// to disk itself, so that the next pass has little to sync and may copy the last pages between two of
// the writer's commits. Once a pass has copied everything, or after `finishTries` passes that came close,
// the worker asks the service's connection to restart the log: between two units of work that connection
// is the only writer and holds no transaction, so its checkpoint copies at most the few pages left.
// Should the passes never get close (writes faster than the copy), that happens anyway at four times the
// bound. The worker waits for the answer before its next pass, so that the two never wait for each other.
const workerSource = `
const { closeSync, fdatasyncSync, openSync, statSync } = require('node:fs')
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
db.pragma('busy_timeout = 1000')
const walFile = workerData.file + '-wal'
const walSize = () => {
  try {
    return statSync(walFile).size
  } catch {
    return 0
  }
}
// Writes a file's pages that are still in memory to disk; nothing when the file is gone.
const flush = (path) => {
  let fd
  try {
    fd = openSync(path, 'r')
    fdatasyncSync(fd)
  } catch {
    // The checkpoint syncs what it copies in any case.
  } finally {
    if (fd !== undefined) closeSync(fd)
  }
}
let waiting = false
let tries = 0
let stopped = false
let timer
const pass = () => {
  timer = undefined
  if (stopped || waiting) return
  let next = workerData.intervalMs
  try {
    const [result] = db.pragma('wal_checkpoint(PASSIVE)')
    const size = walSize()
    const rest = result.log - result.checkpointed
    // An empty log in a large file: the next write trims the file to its bound.
    if (size > workerData.walLimitBytes && result.log > 0) {
      const close = rest <= workerData.catchUpFrames
      if (rest === 0 || (close && ++tries > workerData.finishTries) || size > 4 * workerData.walLimitBytes) {
        tries = 0
        waiting = true
        parentPort.postMessage({ restart: true })
        return
      }
      // Close to the end: the log's pages are flushed here, so that the next pass has little to sync.
      if (close) flush(walFile)
      next = 0
    } else tries = 0
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message || error) })
  }
  timer = setTimeout(pass, next)
}
timer = setTimeout(pass, workerData.intervalMs)
parentPort.on('message', (message) => {
  if (message === 'restarted') {
    waiting = false
    if (!stopped && !timer) timer = setTimeout(pass, workerData.intervalMs)
    return
  }
  if (message !== 'stop') return
  stopped = true
  if (timer) clearTimeout(timer)
  db.close()
  parentPort.close()
})
`

/** Pages at most left for the service's connection to copy when it restarts the log (400 KB). */
const CatchUpFrames = 100

/** Passes in a row that may fall short of the log's end before the service's connection restarts it. */
const FinishTries = 20

/** Pages the WAL may hold before the service's own connection checkpoints, should the worker stop. */
const FallbackPages = 1000

export interface CheckpointOptions {
  /** Milliseconds between checkpoints. */
  intervalMs?: number
  /** Bytes the WAL file may grow to before the log starts again from its beginning (trimmed to them). */
  walLimitBytes?: number
  /** Told after each restarting checkpoint: whether it copied the whole log, so that it starts again. */
  onRestart?(restarted: boolean): void
}

/**
 * Moves the WAL checkpoints off the event loop. By default SQLite checkpoints inside the commit that
 * fills the WAL, which copies the pages into the database file and waits for the disk on the thread that
 * serves the sockets. A worker thread with its own connection checkpoints every `intervalMs` instead
 * (passively: it never blocks a writer), and the service's connection restarts the log once it has
 * outgrown `walLimitBytes`; otherwise the service's connection never checkpoints while the worker runs.
 * Returns the function that stops the worker.
 */
export function checkpointInBackground(
  db: Db,
  log: Pick<Logger, 'warn' | 'error'>,
  options: CheckpointOptions = {},
): () => Promise<void> {
  if (db.memory) return async () => {}
  const { intervalMs = 250, walLimitBytes = 64 * 1024 * 1024, onRestart } = options
  // What a log reset leaves of the file: never more than the bound.
  db.pragma(`journal_size_limit = ${Math.max(0, Math.floor(walLimitBytes))}`)
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(workerSource, {
    eval: true,
    workerData: {
      driver,
      file: db.name,
      intervalMs,
      walLimitBytes,
      catchUpFrames: CatchUpFrames,
      finishTries: FinishTries,
    },
  })
  worker.unref()
  db.pragma('wal_autocheckpoint = 0')
  let stopping = false
  // Known from the start: a worker that has already died is not waited for when the service stops.
  const exited = new Promise((resolve) => worker.once('exit', resolve))
  worker.on('message', (message: { error?: string; restart?: boolean }) => {
    if (message.error) log.warn({ error: message.error }, 'background checkpoint failed')
    if (!message.restart || stopping) return
    try {
      if (db.open && !db.inTransaction) {
        const [result] = db.pragma('wal_checkpoint(RESTART)') as { busy: number }[]
        onRestart?.(result.busy === 0)
      }
    } catch (error) {
      log.warn({ err: error }, 'restarting checkpoint failed')
    } finally {
      worker.postMessage('restarted')
    }
  })
  const fallBack = () => {
    if (!db.open) return
    db.pragma(`wal_autocheckpoint = ${FallbackPages}`)
  }
  worker.on('error', (error) => {
    log.error({ err: error }, 'checkpoint worker failed; the service checkpoints by itself')
    fallBack()
  })
  worker.on('exit', () => {
    if (!stopping) fallBack()
  })
  return async () => {
    if (stopping) return
    stopping = true
    worker.postMessage('stop')
    const timer = setTimeout(() => void worker.terminate(), 2000)
    await exited
    clearTimeout(timer)
    fallBack()
  }
}
