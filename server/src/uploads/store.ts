import { randomBytes } from 'node:crypto'
import { rename } from 'node:fs/promises'
import { join } from 'node:path'
import { fileTypeFromFile } from 'file-type'
import mime from 'mime'
import type { Db } from '../db/database.ts'

/** The reply record of an upload, as the client reads it. */
export interface UploadRecord {
  URL: string
  Thumb: string
  FileName: string
  FileSize: number
  Suffix: string
}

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
  db.prepare(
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
  return db
    .prepare('SELECT StoredName, FileName, MimeType FROM Upload WHERE StoredName = ?')
    .get(storedName) as { StoredName: string; FileName: string; MimeType: string } | undefined
}

export const isInlineType = (mimeType: string) => InlineTypes.has(mimeType)
