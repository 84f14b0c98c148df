import { join } from 'node:path'
import type { Logger } from 'pino'
import type { Db } from './database.ts'
import { backupDataFolder, pruneBackups, stampOf } from './backup.ts'
import { privateFolder } from './dataFolder.ts'

/** Name prefix of the scheduled backups in `BACKUP_DIR`. */
export const ScheduledPrefix = 'myz-'

/**
 * Takes a backup of the running service every so many hours into `dir` (the online backup, a few pages
 * per turn so that chat goes on), keeping the newest `keep`. The returned function stops the schedule
 * and resolves once a backup under way has finished.
 */
export function scheduleBackups(
  db: Db,
  dataDir: string,
  plan: { dir: string; intervalHours: number; keep: number; uploadDir?: string },
  log: Logger,
): () => Promise<void> {
  let running: Promise<void> | undefined
  const take = () => {
    if (running) return
    const folder = join(plan.dir, `${ScheduledPrefix}${stampOf(new Date())}`)
    running = backupDataFolder(db, dataDir, folder, { online: true, uploadDir: plan.uploadDir })
      .then((report) => {
        const removed = pruneBackups(plan.dir, ScheduledPrefix, plan.keep)
        log.info({ folder, bytes: report.databaseBytes, removed: removed.length }, 'backup taken')
      })
      .catch((error: unknown) => log.error({ err: error, folder }, 'backup failed'))
      .finally(() => (running = undefined))
  }
  privateFolder(plan.dir)
  const timer = setInterval(take, plan.intervalHours * 3600 * 1000)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await running
  }
}
