import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'

/** Who made an upload. */
export interface UploadOwner {
  OrganID: number
  UserID: number | null
  ContactID: number | null
}

/** Records a file stored under `storedName` in the uploads folder. */
export function recordUpload(
  db: Db,
  upload: {
    storedName: string
    FileName: string
    FileSize: number
    Suffix: string
    MimeType: string
    IP: string
    owner: UploadOwner
  },
): void {
  prepared(
    db,
    `INSERT INTO Upload (StoredName, FileName, FileSize, Suffix, MimeType, IP, CreatedAt, OrganID, UserID, ContactID)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    upload.storedName,
    upload.FileName,
    upload.FileSize,
    upload.Suffix,
    upload.MimeType,
    upload.IP,
    new Date().toISOString(),
    upload.owner.OrganID,
    upload.owner.UserID,
    upload.owner.ContactID,
  )
}

/** The recorded upload under a stored name. */
export function findUpload(db: Db, storedName: string) {
  return prepared(db, 'SELECT StoredName, FileName, MimeType FROM Upload WHERE StoredName = ?').get(
    storedName,
  ) as { StoredName: string; FileName: string; MimeType: string } | undefined
}

/** Whether an upload row records a stored name. */
export const uploadRecorded = (db: Db, storedName: string): boolean =>
  prepared(db, 'SELECT 1 FROM Upload WHERE StoredName = ?').pluck().get(storedName) !== undefined

/** Marks an upload as referred to (by a message or a record), so the sweep of unreferred files keeps it. */
export const markUploadReferenced = (db: Db, storedName: string) =>
  prepared(db, 'UPDATE Upload SET Referenced = 1 WHERE StoredName = ? AND Referenced = 0').run(storedName)

/** The oldest uploads that nothing was seen to refer to, made before a time. */
export const unreferredUploads = (db: Db, before: string, limit: number) =>
  prepared(
    db,
    'SELECT UploadID, StoredName FROM Upload WHERE Referenced = 0 AND CreatedAt < ? ORDER BY CreatedAt LIMIT ?',
  ).all(before, limit) as { UploadID: number; StoredName: string }[]

export const forgetUpload = (db: Db, uploadId: number) =>
  prepared(db, 'DELETE FROM Upload WHERE UploadID = ?').run(uploadId)

/**
 * The texts of the database, outside messages and the upload rows, that hold an upload address
 * (avatars, pictures of quick replies, settings...): every text column of every table is looked at.
 */
export function textsNamingUploads(db: Db): string[] {
  const texts: string[] = []
  const tables = prepared(
    db,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('Upload', 'Message')",
  )
    .pluck()
    .all() as string[]
  for (const table of tables) {
    // Names come from the schema itself, never from outside.
    const columns = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string; type: string }[])
      .filter((column) => /TEXT/i.test(column.type))
      .map((column) => column.name)
    for (const column of columns) {
      const values = db
        .prepare(`SELECT "${column}" FROM "${table}" WHERE "${column}" LIKE '%/uploads/%'`)
        .pluck()
        .all() as string[]
      texts.push(...values)
    }
  }
  return texts
}
