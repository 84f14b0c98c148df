import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Logger } from 'pino'
import type { Db } from './database.ts'

// The worker is plain CommonJS given as text, so that it runs the same under any loader of the service's
// own TypeScript; it opens its own connection to the file and only ever checkpoints passively.
//
// A passive checkpoint never blocks a writer, but under writes that never pause it never catches up with
// the end of the log, and the log only starts again from its beginning once a checkpoint has copied all
// of it. So when the log file has outgrown its bound, the worker runs passive passes back to back (each
// copies the bulk without blocking anybody) until fewer than `catchUpFrames` pages are left to copy, then
// asks the service's own connection to truncate: between two units of work that connection is the only
// writer and holds no transaction, so its checkpoint copies only those few pages and empties the file.
// Should the passes never get that close (writes faster than the copy), the log is truncated anyway at
// four times its bound. The worker waits for the answer before its next pass, so that the two
// checkpoints never wait for each other.
const workerSource = `
const { statSync } = require('node:fs')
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
let waiting = false
let stopped = false
let timer
const pass = () => {
  timer = undefined
  if (stopped || waiting) return
  let next = workerData.intervalMs
  try {
    const [result] = db.pragma('wal_checkpoint(PASSIVE)')
    const size = walSize()
    if (size > workerData.walLimitBytes) {
      const rest = result.log - result.checkpointed
      if (rest <= workerData.catchUpFrames || size > 4 * workerData.walLimitBytes) {
        waiting = true
        parentPort.postMessage({ truncate: true })
        return
      }
      // Behind by more than a few pages: another pass at once, until the rest is small.
      next = 0
    }
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message || error) })
  }
  timer = setTimeout(pass, next)
}
timer = setTimeout(pass, workerData.intervalMs)
parentPort.on('message', (message) => {
  if (message === 'truncated') {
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

/** Pages at most left for the service's connection to copy when it truncates the log (400 KB). */
const CatchUpFrames = 100

/** Pages the WAL may hold before the service's own connection checkpoints, should the worker stop. */
const FallbackPages = 1000

export interface CheckpointOptions {
  /** Milliseconds between checkpoints. */
  intervalMs?: number
  /** Bytes the WAL file may grow to before a truncating checkpoint empties it (and a reset shrinks it to). */
  walLimitBytes?: number
  /** Told after each truncating checkpoint: whether it emptied the log. */
  onTruncate?(emptied: boolean): void
}

/**
 * Moves the WAL checkpoints off the event loop. By default SQLite checkpoints inside the commit that
 * fills the WAL, which copies the pages into the database file and waits for the disk on the thread that
 * serves the sockets. A worker thread with its own connection checkpoints every `intervalMs` instead
 * (passively: it never blocks a writer), and the service's connection truncates the log once it has
 * outgrown `walLimitBytes`; otherwise the service's connection never checkpoints while the worker runs.
 * Returns the function that stops the worker.
 */
export function checkpointInBackground(
  db: Db,
  log: Pick<Logger, 'warn' | 'error'>,
  options: CheckpointOptions = {},
): () => Promise<void> {
  if (db.memory) return async () => {}
  const { intervalMs = 250, walLimitBytes = 64 * 1024 * 1024, onTruncate } = options
  // What a log reset leaves of the file: never more than the bound.
  db.pragma(`journal_size_limit = ${Math.max(0, Math.floor(walLimitBytes))}`)
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(workerSource, {
    eval: true,
    workerData: { driver, file: db.name, intervalMs, walLimitBytes, catchUpFrames: CatchUpFrames },
  })
  worker.unref()
  db.pragma('wal_autocheckpoint = 0')
  let stopping = false
  worker.on('message', (message: { error?: string; truncate?: boolean }) => {
    if (message.error) log.warn({ error: message.error }, 'background checkpoint failed')
    if (!message.truncate || stopping) return
    try {
      if (db.open && !db.inTransaction) {
        const [result] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[]
        onTruncate?.(result.busy === 0)
      }
    } catch (error) {
      log.warn({ err: error }, 'truncating checkpoint failed')
    } finally {
      worker.postMessage('truncated')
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
    const exited = new Promise((resolve) => worker.once('exit', resolve))
    worker.postMessage('stop')
    const timer = setTimeout(() => void worker.terminate(), 2000)
    await exited
    clearTimeout(timer)
    fallBack()
  }
}
