import { readdir, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from '../db/database.ts'
import type { Services } from '../services.ts'
import { PartSuffix } from './receiveForm.ts'
import { UploadReference } from './references.ts'
import { StoredName, uploadsDir } from './store.ts'

/** Uploads looked at per sweep; the next sweep takes the rest. */
const Batch = 1000

/** Stored names that any text of the database other than messages mentions (avatars, replies...). */
function namesMentioned(db: Db): Set<string> {
  const names = new Set<string>()
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('Upload', 'Message')",
    )
    .pluck()
    .all() as string[]
  for (const table of tables) {
    const columns = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string; type: string }[])
      .filter((c) => /TEXT/i.test(c.type))
      .map((c) => c.name)
    for (const column of columns) {
      const values = db
        .prepare(`SELECT "${column}" FROM "${table}" WHERE "${column}" LIKE '%/uploads/%'`)
        .pluck()
        .all() as string[]
      for (const value of values) for (const match of value.matchAll(UploadReference)) names.add(match[1])
    }
  }
  return names
}

/**
 * Removes uploaded files that nothing refers to once they are older than the grace period: no message
 * (messages mark what they refer to when stored) and no other text of the database (a picture or an
 * avatar) names them. Also removes files of the folder that no upload row knows (a crash between
 * writing and recording), and temporary files left by cut uploads. Returns how many went.
 */
export async function sweepOrphanUploads(services: Services, now = Date.now()): Promise<number> {
  const { db, settings } = services
  const cutoff = now - settings.uploadOrphanHours * 3_600_000
  const candidates = db
    .prepare(
      'SELECT UploadID, StoredName FROM Upload WHERE Referenced = 0 AND CreatedAt < ? ORDER BY CreatedAt LIMIT ?',
    )
    .all(new Date(cutoff).toISOString(), Batch) as { UploadID: number; StoredName: string }[]
  const dir = uploadsDir(settings.dataDir)
  const removed: string[] = []
  if (candidates.length) {
    const mentioned = namesMentioned(db)
    db.transaction(() => {
      for (const upload of candidates) {
        if (mentioned.has(upload.StoredName)) {
          db.prepare('UPDATE Upload SET Referenced = 1 WHERE UploadID = ?').run(upload.UploadID)
        } else {
          db.prepare('DELETE FROM Upload WHERE UploadID = ?').run(upload.UploadID)
          removed.push(upload.StoredName)
        }
      }
    })()
  }
  for (const name of removed) await rm(join(dir, name), { force: true })
  return removed.length + (await sweepFolder(db, dir, cutoff, now - 3_600_000))
}

/**
 * Files of the uploads folder that no row records, older than the cutoff, and temporary files older
 * than an hour (an upload still under way writes to its own).
 */
async function sweepFolder(db: Db, dir: string, cutoff: number, partCutoff: number): Promise<number> {
  let names: string[]
  try {
    names = await readdir(dir)
  } catch {
    return 0
  }
  const known = db.prepare('SELECT 1 FROM Upload WHERE StoredName = ?').pluck()
  let removed = 0
  for (const name of names) {
    const temporary = name.endsWith(PartSuffix)
    if (!temporary && (!StoredName.test(name) || known.get(name))) continue
    const path = join(dir, name)
    const info = await stat(path).catch(() => undefined)
    if (!info?.isFile() || info.mtimeMs >= (temporary ? Math.min(cutoff, partCutoff) : cutoff)) continue
    await rm(path, { force: true })
    removed++
  }
  return removed
}

/** Sweeps once an hour (and once soon after the start); returns the function that stops it. */
export function sweepOrphanUploadsHourly(services: Services): () => void {
  let running = false
  const run = () => {
    if (running) return
    running = true
    sweepOrphanUploads(services)
      .then((count) => {
        if (count) services.log.info({ count }, 'unreferred uploads removed')
      })
      .catch((error) => services.log.warn({ err: error }, 'upload sweep failed'))
      .finally(() => (running = false))
  }
  const first = setTimeout(run, 60_000)
  const timer = setInterval(run, 3_600_000)
  first.unref()
  timer.unref()
  return () => {
    clearTimeout(first)
    clearInterval(timer)
  }
}
