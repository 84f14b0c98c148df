import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileTypeFromBuffer } from 'file-type'
import mime from 'mime'
import type { UploadRecord as WireUploadRecord } from '@myz/protocol'
import type { Db } from '../db/database.ts'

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

/** A file name as shown to users: no folders, no control characters, at most 200 characters. */
export function cleanFileName(name: unknown): string {
  const base = typeof name === 'string' ? (name.split(/[\\/]/).pop() ?? '') : ''
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim()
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
export async function describeFile(data: Buffer, fileName: string) {
  const sniffed = await fileTypeFromBuffer(data)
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

/** Stores an uploaded file under a random name in the data folder and records it. */
export async function storeUpload(
  db: Db,
  dataDir: string,
  upload: { data: Buffer; fileName: unknown; ip: string; baseUrl: string },
): Promise<UploadRecord> {
  const FileName = cleanFileName(upload.fileName)
  const kind = await describeFile(upload.data, FileName)
  const storedName = randomBytes(16).toString('hex') + (kind.extension ? `.${kind.extension}` : '')
  const dir = uploadsDir(dataDir)
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, storedName), upload.data, { flag: 'wx' })
  db.prepare(
    'INSERT INTO Upload (StoredName, FileName, FileSize, Suffix, MimeType, IP, CreatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    storedName,
    FileName,
    upload.data.length,
    kind.Suffix,
    kind.mimeType,
    upload.ip,
    new Date().toISOString(),
  )
  const URL = `${upload.baseUrl}/uploads/${storedName}`
  return {
    URL,
    Thumb: kind.Suffix === 'picture' ? URL : '',
    FileName,
    FileSize: upload.data.length,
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
