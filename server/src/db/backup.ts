import Database from 'better-sqlite3'
import {
  chmodSync,
  cpSync,
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { join } from 'node:path'
import { dataFolderHolder, databaseFile, DataFolderError, privateFolder } from './dataFolder.ts'

// The library's own type, not database.ts's alias: database.ts calls into this file.
type Db = Database.Database

/** What a backup holds, as checked after it was written. */
export interface BackupReport {
  folder: string
  takenAt: string
  schemaVersion: number
  databaseBytes: number
  uploads: { files: number; bytes: number } | undefined
  /** Rows per table of the copied database. */
  rows: Record<string, number>
}

const ManifestName = 'backup.json'
const uploadsOf = (folder: string) => join(folder, 'uploads')

/** Files and bytes under a folder. */
function folderSize(folder: string): { files: number; bytes: number } {
  let files = 0
  let bytes = 0
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    files++
    bytes += statSync(join(entry.parentPath, entry.name)).size
  }
  return { files, bytes }
}

/**
 * Checks a backup's database: SQLite's integrity check must pass; answers the schema version and the
 * rows of every table.
 */
export function checkDatabaseCopy(file: string): { schemaVersion: number; rows: Record<string, number> } {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    const problems = db.pragma('integrity_check', { simple: false }) as { integrity_check: string }[]
    if (problems.length !== 1 || problems[0].integrity_check !== 'ok') {
      throw new Error(
        `${file} fails the integrity check: ${problems.map((p) => p.integrity_check).join('; ')}`,
      )
    }
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all() as string[]
    const rows = Object.fromEntries(
      tables.map((name) => [name, db.prepare(`SELECT COUNT(*) FROM "${name}"`).pluck().get() as number]),
    )
    const schemaVersion = tables.includes('SchemaVersion')
      ? ((db.prepare('SELECT MAX(Version) FROM SchemaVersion').pluck().get() as number | null) ?? 0)
      : 0
    return { schemaVersion, rows }
  } finally {
    db.close()
  }
}

/** Refuses a backup folder that holds something already, and makes it. */
function newBackupFolder(folder: string): void {
  if (existsSync(folder) && readdirSync(folder).length > 0) {
    throw new Error(`${folder} is not empty; a backup goes into a new folder`)
  }
  privateFolder(folder)
}

/** Copies the uploads (from their folder, when given), checks the database copy and writes the manifest. */
function finishBackup(uploadDir: string | undefined, folder: string, takenAt: string): BackupReport {
  const file = databaseFile(folder)
  chmodSync(file, 0o600)
  let uploads: BackupReport['uploads']
  if (uploadDir !== undefined && existsSync(uploadDir)) {
    // A file stored after the database snapshot is copied too: nothing the copy refers to is missing.
    cpSync(uploadDir, uploadsOf(folder), { recursive: true })
    uploads = folderSize(uploadsOf(folder))
  }
  const { schemaVersion, rows } = checkDatabaseCopy(file)
  const report: BackupReport = {
    folder,
    takenAt,
    schemaVersion,
    databaseBytes: statSync(file).size,
    uploads,
    rows,
  }
  writeFileSync(join(folder, ManifestName), `${JSON.stringify(report, null, 2)}\n`, { mode: 0o600 })
  return report
}

/**
 * Backs up a data folder into `folder` (new or empty): one consistent copy of the database, then the
 * uploads, then the check. `VACUUM INTO` reads one snapshot, whoever writes meanwhile (another process
 * included), but holds the event loop; the online backup (`online`) copies a few pages per turn, for
 * the running service, whose own writes it follows. The uploads come from `uploadDir` (the data
 * folder's own by default) and go to the backup's `uploads/` either way.
 */
export async function backupDataFolder(
  db: Db,
  dataDir: string,
  folder: string,
  options: { online?: boolean; uploadDir?: string } = {},
): Promise<BackupReport> {
  newBackupFolder(folder)
  const takenAt = new Date().toISOString()
  if (options.online) await db.backup(databaseFile(folder))
  else db.prepare('VACUUM INTO ?').run(databaseFile(folder))
  return finishBackup(options.uploadDir ?? uploadsOf(dataDir), folder, takenAt)
}

const UpgradePrefix = 'before-upgrade-'
/** Copies before migrations kept in the data folder: the last few upgrades. */
const UpgradeBackupsKept = 5

/**
 * The copy taken before migrations change an existing database: the database only (migrations do not
 * touch the uploads), in the data folder's `backups/`, where the last few are kept.
 */
export function backupBeforeMigrations(db: Db, dataDir: string, fromVersion: number): BackupReport {
  const takenAt = new Date()
  const dir = join(dataDir, 'backups')
  const folder = join(dir, `${UpgradePrefix}${stampOf(takenAt)}-from-${fromVersion}`)
  newBackupFolder(folder)
  db.prepare('VACUUM INTO ?').run(databaseFile(folder))
  const report = finishBackup(undefined, folder, takenAt.toISOString())
  pruneBackups(dir, UpgradePrefix, UpgradeBackupsKept)
  return report
}

/** Backs up the data folder of a service that may be running, from another process. */
export async function backupFromOutside(
  dataDir: string,
  folder: string,
  uploadDir: string = uploadsOf(dataDir),
): Promise<BackupReport> {
  const source = databaseFile(dataDir)
  if (!existsSync(source)) throw new Error(`${dataDir} holds no database (${source})`)
  const db = new Database(source, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    return await backupDataFolder(db, dataDir, folder, { uploadDir })
  } finally {
    db.close()
  }
}

/** What a restore leaves where it was: the copies before upgrades, earlier set-aside folders. */
const keptInPlace = (name: string) => name === 'backups' || name.startsWith(SetAsidePrefix)
const SetAsidePrefix = 'before-restore-'

/**
 * Puts a backup in place as the data folder of a stopped service. The backup is checked first; what the
 * data folder held is moved aside into a folder inside it (answered as `setAside`), never deleted, so
 * that the service's user, who may write the data folder but not its parent, can restore. A backup
 * without uploads (the copy before migrations) keeps the uploads it finds. Uploads kept outside the
 * data folder (`uploadDir`) get the backup's files added; what else that folder holds stays.
 */
export function restoreDataFolder(
  backup: string,
  dataDir: string,
  uploadDir: string = uploadsOf(dataDir),
): { report: ReturnType<typeof checkDatabaseCopy>; setAside?: string } {
  const holder = dataFolderHolder(dataDir)
  if (holder !== undefined) {
    throw new DataFolderError(
      `the data folder ${dataDir} is in use by the service of process ${holder}; stop it before a restore`,
    )
  }
  const file = databaseFile(backup)
  if (!existsSync(file)) throw new Error(`${backup} holds no backup (${file} is missing)`)
  const report = checkDatabaseCopy(file)
  privateFolder(dataDir)
  const current = readdirSync(dataDir).filter((name) => !keptInPlace(name))
  let setAside: string | undefined
  if (current.length > 0) {
    setAside = join(dataDir, `${SetAsidePrefix}${stampOf(new Date())}`)
    privateFolder(setAside)
    for (const name of current) renameSync(join(dataDir, name), join(setAside, name))
  }
  cpSync(file, databaseFile(dataDir))
  chmodSync(databaseFile(dataDir), 0o600)
  if (existsSync(uploadsOf(backup))) cpSync(uploadsOf(backup), uploadDir, { recursive: true })
  else if (setAside && existsSync(uploadsOf(setAside))) renameSync(uploadsOf(setAside), uploadsOf(dataDir))
  return { report, setAside }
}

/** The time stamp in a backup folder's name: sortable, and free of characters that paths mind. */
export const stampOf = (date: Date) =>
  date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z')

/** Backups in a folder of scheduled backups, oldest first. */
export function listBackups(dir: string, prefix: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir)
    .filter((name) => name.startsWith(prefix) && existsSync(join(dir, name, ManifestName)))
    .sort()
}

/** Removes the oldest backups of a prefix beyond `keep`. */
export function pruneBackups(dir: string, prefix: string, keep: number): string[] {
  const old = listBackups(dir, prefix).slice(0, -keep)
  for (const name of old) rmSync(join(dir, name), { recursive: true, force: true })
  return old
}

/** The manifest of a backup folder. */
export const readManifest = (folder: string): BackupReport =>
  JSON.parse(readFileSync(join(folder, ManifestName), 'utf8')) as BackupReport
