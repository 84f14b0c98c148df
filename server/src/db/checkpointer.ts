import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Logger } from 'pino'
import type { Db } from './database.ts'

// The worker is plain CommonJS given as text, so that it runs the same under any loader of the service's
// own TypeScript; it opens its own connection to the file and only ever checkpoints.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
db.pragma('busy_timeout = 1000')
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message || error) })
  }
}, workerData.intervalMs)
parentPort.on('message', (message) => {
  if (message !== 'stop') return
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

/** Pages the WAL may hold before the service's own connection checkpoints, should the worker stop. */
const FallbackPages = 1000

/**
 * Moves the WAL checkpoints off the event loop. By default SQLite checkpoints inside the commit that
 * fills the WAL, which copies the pages into the database file and waits for the disk on the thread that
 * serves the sockets. A worker thread with its own connection checkpoints every `intervalMs` instead
 * (passively: it never blocks a writer); the service's connection then never checkpoints while the
 * worker runs. Returns the function that stops the worker.
 */
export function checkpointInBackground(
  db: Db,
  log: Pick<Logger, 'warn' | 'error'>,
  intervalMs = 250,
): () => Promise<void> {
  if (db.memory) return async () => {}
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(workerSource, { eval: true, workerData: { driver, file: db.name, intervalMs } })
  worker.unref()
  db.pragma('wal_autocheckpoint = 0')
  let stopping = false
  worker.on('message', (message: { error?: string }) => {
    if (message.error) log.warn({ error: message.error }, 'background checkpoint failed')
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
