import { randomBytes } from 'node:crypto'
import { rename } from 'node:fs/promises'
import { join } from 'node:path'
import { fileTypeFromFile } from 'file-type'
import mime from 'mime'
import type { UploadRecord as WireUploadRecord } from '@myz/protocol'
import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'

/** The upload record as the service answers it: every field, the size as a number. */
export type UploadRecord = Required<WireUploadRecord> & { FileSize: number }

/** Types served for display in the page; everything else is served as a download. */
const InlineTypes = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'video/mp4',
  'video/webm',
  'video/quicktime',
  'audio/mpeg',
  'audio/mp4',
  'audio/aac',
  'audio/wav',
  'audio/x-wav',
  'audio/ogg',
  'audio/webm',
  'audio/amr',
])

/** Stored names: 128 random bits in hexadecimal and a short extension; nothing a client chose. */
export const StoredName = /^[0-9a-f]{32}(\.[a-z0-9]{1,10})?$/

export const uploadsDir = (dataDir: string) => join(dataDir, 'uploads')

/**
 * Control and format characters, line and paragraph separators: a bidirectional override among them
 * shows "invoice\u202Egpj.exe" as "invoiceexe.jpg".
 */
const Invisible = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu

/** A file name as shown to users: no folders, no control or format characters, at most 200 characters. */
export function cleanFileName(name: unknown): string {
  const base = typeof name === 'string' ? (name.split(/[\\/]/).pop() ?? '') : ''
  const clean = base.replace(Invisible, '').trim()
  return [...clean].slice(-200).join('') || 'file'
}

const extensionOf = (name: string) => {
  const match = /\.([A-Za-z0-9]{1,10})$/.exec(name)
  return match ? match[1].toLowerCase() : ''
}

/**
 * Works out what a file is from its content (the name only where the content says nothing): the
 * type to serve it with and the `Suffix` the client files it under.
 */
export function describeFile(sniffed: { mime: string; ext: string } | undefined, fileName: string) {
  const claimed = mime.getType(fileName) ?? ''
  let mimeType = sniffed?.mime ?? (claimed.startsWith('text/') ? 'text/plain' : 'application/octet-stream')
  if (!InlineTypes.has(mimeType) && !mimeType.startsWith('application/') && mimeType !== 'text/plain') {
    mimeType = 'application/octet-stream'
  }
  const extension = sniffed?.ext ?? extensionOf(fileName)
  const Suffix =
    InlineTypes.has(mimeType) && mimeType.startsWith('image/')
      ? 'picture'
      : InlineTypes.has(mimeType) && mimeType.startsWith('video/')
        ? 'mp4'
        : extensionOf(fileName) || extension || 'file'
  return { mimeType, extension, Suffix, inline: InlineTypes.has(mimeType) }
}

/** Who made an upload. */
export interface UploadOwner {
  OrganID: number
  UserID: number | null
  ContactID: number | null
}

/**
 * Stores a received temporary file under a random name in the uploads folder and records it; the
 * temporary file is moved, not copied.
 */
export async function storeUpload(
  db: Db,
  dataDir: string,
  upload: { path: string; size: number; fileName: unknown; ip: string; baseUrl: string; owner: UploadOwner },
): Promise<UploadRecord> {
  const FileName = cleanFileName(upload.fileName)
  const kind = describeFile(await fileTypeFromFile(upload.path), FileName)
  const storedName = randomBytes(16).toString('hex') + (kind.extension ? `.${kind.extension}` : '')
  await rename(upload.path, join(uploadsDir(dataDir), storedName))
  prepared(
    db,
    `INSERT INTO Upload (StoredName, FileName, FileSize, Suffix, MimeType, IP, CreatedAt, OrganID, UserID, ContactID)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    storedName,
    FileName,
    upload.size,
    kind.Suffix,
    kind.mimeType,
    upload.ip,
    new Date().toISOString(),
    upload.owner.OrganID,
    upload.owner.UserID,
    upload.owner.ContactID,
  )
  const URL = `${upload.baseUrl}/uploads/${storedName}`
  return {
    URL,
    Thumb: kind.Suffix === 'picture' ? URL : '',
    FileName,
    FileSize: upload.size,
    Suffix: kind.Suffix,
  }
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

export const isInlineType = (mimeType: string) => InlineTypes.has(mimeType)
