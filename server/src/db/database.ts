import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { migrations, type Migration } from './migrations.ts'
import { reportRollbacks } from './rollback.ts'

export type Db = Database.Database

/**
 * Opens (or creates) the service's one SQLite file in the data folder, in WAL mode, and brings its
 * schema up to date. Each migration runs in its own transaction together with its version mark, so a
 * crash mid-way leaves the file at the last complete version.
 */
export function openDatabase(dataDir: string, list: Migration[] = migrations): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'myz.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // Room for the hot pages of the message indexes (64 MB), so that busy chat does not read them again.
  db.pragma('cache_size = -65536')
  reportRollbacks(db)
  migrate(db, list)
  return db
}

export function migrate(db: Db, list: Migration[]): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS SchemaVersion (Version INTEGER PRIMARY KEY, Name TEXT NOT NULL, AppliedAt TEXT NOT NULL)',
  )
  const applied = new Set(
    db
      .prepare('SELECT Version FROM SchemaVersion')
      .all()
      .map((row) => (row as { Version: number }).Version),
  )
  const pending = [...list].sort((a, b) => a.version - b.version).filter((m) => !applied.has(m.version))
  for (const migration of pending) {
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
