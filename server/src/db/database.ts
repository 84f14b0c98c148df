import Database from 'better-sqlite3'
import { chmodSync, existsSync, writeFileSync } from 'node:fs'
import { backupBeforeMigrations, type BackupReport } from './backup.ts'
import { databaseFile, inspectDataFolder, privateFolder } from './dataFolder.ts'
import { migrations, type Migration } from './migrations.ts'
import { reportRollbacks } from './rollback.ts'

export type Db = Database.Database

/**
 * Opens (or creates) the service's one SQLite file in the data folder, in WAL mode, and brings its
 * schema up to date. Each migration runs in its own transaction together with its version mark, so a
 * crash mid-way leaves the file at the last complete version; before migrations change a database that
 * has data, a copy of it is taken (`backedUp` hears of it). The folder is the service user's alone
 * (0700), the database file too (0600; SQLite gives its journal files the same mode).
 */
export function openDatabase(
  dataDir: string,
  list: Migration[] = migrations,
  options: { backedUp?: (report: BackupReport) => void } = {},
): Db {
  privateFolder(dataDir)
  const file = databaseFile(dataDir)
  if (!existsSync(file)) writeFileSync(file, '', { mode: 0o600 })
  chmodSync(file, 0o600)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // Room for the hot pages of the message indexes (64 MB), so that busy chat does not read them again.
  db.pragma('cache_size = -65536')
  reportRollbacks(db)
  const from = schemaVersion(db)
  if (from > 0 && pendingMigrations(db, list).length > 0) {
    const report = backupBeforeMigrations(db, dataDir, from)
    options.backedUp?.(report)
  }
  migrate(db, list)
  return db
}

/**
 * The service's database, opened beside a service that may be running (the console): it waits up to
 * 5 s for the service's write lock and is never migrated from here.
 */
export function openExistingDatabase(dataDir: string): Db {
  if (inspectDataFolder(dataDir).empty) throw new Error(`${dataDir} holds no data folder of the service`)
  const db = new Database(databaseFile(dataDir), { fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  db.pragma('foreign_keys = ON')
  return db
}

/** The newest migration applied to a database; 0 for a new one. */
function schemaVersion(db: Db): number {
  const known = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'SchemaVersion'")
    .get()
  return known
    ? ((db.prepare('SELECT MAX(Version) FROM SchemaVersion').pluck().get() as number | null) ?? 0)
    : 0
}

function pendingMigrations(db: Db, list: Migration[]): Migration[] {
  const applied = new Set(
    db
      .prepare('SELECT Version FROM SchemaVersion')
      .all()
      .map((row) => (row as { Version: number }).Version),
  )
  return [...list].sort((a, b) => a.version - b.version).filter((m) => !applied.has(m.version))
}

export function migrate(db: Db, list: Migration[]): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS SchemaVersion (Version INTEGER PRIMARY KEY, Name TEXT NOT NULL, AppliedAt TEXT NOT NULL)',
  )
  for (const migration of pendingMigrations(db, list)) {
    db.transaction(() => {
      migration.up(db)
      db.prepare('INSERT INTO SchemaVersion (Version, Name, AppliedAt) VALUES (?, ?, ?)').run(
        migration.version,
        migration.name,
        new Date().toISOString(),
      )
    })()
  }
}
