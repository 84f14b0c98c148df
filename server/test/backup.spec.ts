/*
 * Takes backups of real data folders in three ways (by console command, before migrations and on a
 * schedule) and restores them to see what survives. Folders come from scratch() and the main
 * service sits in one variable, so that afterEach can clean up whatever a test leaves, even a
 * failed one. What a backup holds is judged by its manifest or by starting a second service on the
 * restored folder.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pino from 'pino'
import { afterEach, describe, expect, it } from 'vitest'
import { backupFromOutside, listBackups, readManifest, restoreDataFolder } from '../src/db/backup.ts'
import { scheduleBackups, ScheduledPrefix } from '../src/db/backupSchedule.ts'
import { openDatabase } from '../src/db/database.ts'
import { migrations } from '../src/db/migrations.ts'
import { demoIds, visitor, visitorSays } from './helpers/chat.ts'
import { consoleRun } from './helpers/console.ts'
import { startTestService, type TestService } from './helpers/wire.ts'

/**
 * splice(0) in afterEach empties this list while handing over its entries, so each test begins
 * with none.
 */
const folders: string[] = []
const scratch = () => {
  const dir = mkdtempSync(join(tmpdir(), 'myz-backup-'))
  folders.push(dir)
  return dir
}
let service: TestService | undefined
afterEach(async () => {
  // The service stops before the folders go, so that it isn't running on files being deleted.
  await service?.stop()
  service = undefined
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * The mask drops the file type bits: 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777

describe('backup and restore', () => {
  it('restores, from a backup taken while visitors write, every message stored before it began', async () => {
    service = await startTestService()
    const { webCode } = demoIds(service)
    const visitors = await Promise.all([1, 2, 3].map(() => visitor(service!, webCode)))
    let sent = 0
    // Three visitors write every 2 ms, and the timer is cleared only once the backup has ended, so
    // writes overlap the whole copy.
    const writing = setInterval(() => visitors.forEach((v) => visitorSays(v, `消息 ${sent++}`)), 2)
    await new Promise((resolve) => setTimeout(resolve, 300))
    const db = service.services.db
    // Taken before the backup starts: only these messages are sure to be in it. Later ones may or
    // may not be, hence the "at least" comparison of the counts below.
    const stored = db.prepare('SELECT MessageID FROM Message ORDER BY MessageID').pluck().all()
    expect(stored.length).toBeGreaterThan(0)
    const dest = join(scratch(), 'backup')
    const backup = consoleRun(['backup', dest], { DATA_DIR: service.dataDir })
    const result = await backup
    clearInterval(writing)
    expect(result).toMatchObject({ code: 0, output: expect.stringContaining('integrity ok') })
    expect(mode(dest)).toBe(0o700)
    expect(mode(join(dest, 'myz.sqlite'))).toBe(0o600)

    await Promise.all(visitors.map((v) => v.close()))
    const restoredDir = join(scratch(), 'data')
    restoreDataFolder(dest, restoredDir)
    const restored = await startTestService({}, restoredDir)
    try {
      // The data folder and its files are the service user's alone.
      expect(
        [restoredDir, join(restoredDir, 'myz.sqlite'), join(restoredDir, 'myz.sqlite-wal')].map(mode),
      ).toEqual([0o700, 0o600, 0o600])
      const ids = new Set(
        restored.services.db.prepare('SELECT MessageID FROM Message').pluck().all() as number[],
      )
      // Compares the lost IDs with an empty list, so a failure names them.
      expect(stored.filter((id) => !ids.has(id as number))).toEqual([])
      expect(ids.size).toBeGreaterThanOrEqual(stored.length)
    } finally {
      // afterEach knows only the first service, so this one has to be stopped here.
      await restored.stop()
    }
  })

  it('refuses to restore over a data folder in use, and keeps a folder it replaces', async () => {
    service = await startTestService()
    const dest = join(scratch(), 'backup')
    await backupFromOutside(service.dataDir, dest)
    expect(() => restoreDataFolder(dest, service!.dataDir)).toThrow(/in use/)
    const stopped = scratch()
    // The content is no database at all: the restore must move the folder aside whatever is in it.
    writeFileSync(join(stopped, 'myz.sqlite'), 'kept')
    const { setAside } = restoreDataFolder(dest, stopped)
    expect(setAside && existsSync(join(setAside, 'myz.sqlite'))).toBe(true)
  })

  it('copies a database with data before migrations change it', () => {
    const dir = scratch()
    // The first opening stops one migration short. The second has one left to apply and copies the
    // database first, so the copy carries the version before the last, at(-2).
    openDatabase(dir, migrations.slice(0, -1)).close()
    openDatabase(dir).close()
    const [folder] = readdirSync(join(dir, 'backups'))
    const manifest = readManifest(join(dir, 'backups', folder))
    expect(manifest.schemaVersion).toBe(migrations.at(-2)!.version)
    // Taken back in place, it keeps the uploads and the copies before upgrades where they are.
    mkdirSync(join(dir, 'uploads'))
    writeFileSync(join(dir, 'uploads', 'kept.txt'), 'kept')
    // The backup lies inside the very folder that is being restored.
    const { report } = restoreDataFolder(join(dir, 'backups', folder), dir)
    expect(report.schemaVersion).toBe(migrations.at(-2)!.version)
    expect(readdirSync(join(dir, 'backups'))).toEqual([folder])
    expect(readFileSync(join(dir, 'uploads', 'kept.txt'), 'utf8')).toBe('kept')
    // A new database and one already up to date are not copied.
    const fresh = scratch()
    openDatabase(fresh).close()
    openDatabase(fresh).close()
    expect(existsSync(join(fresh, 'backups'))).toBe(false)
  })

  it('takes scheduled backups and keeps the newest', async () => {
    service = await startTestService()
    const dir = join(scratch(), 'scheduled')
    const stop = scheduleBackups(
      service.services.db,
      service.dataDir,
      { dir, intervalHours: 0.1 / 3600, keep: 2 },
      pino({ level: 'silent' }),
    )
    await new Promise((resolve) => setTimeout(resolve, 1500))
    // Awaited before the folder is read, so that the schedule has ended when the backups are
    // counted.
    await stop()
    const kept = listBackups(dir, ScheduledPrefix)
    expect(kept).toHaveLength(2)
    expect(readManifest(join(dir, kept[1])).rows.Organ).toBe(2)
  })
})
