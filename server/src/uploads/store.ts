import { randomBytes } from 'node:crypto'
import { rename } from 'node:fs/promises'
import { join } from 'node:path'
import { fileTypeFromFile } from 'file-type'
import mime from 'mime'
import type { UploadRecord as WireUploadRecord } from '@myz/protocol'
import type { Services } from '../services.ts'
import { recordUpload, type UploadOwner } from '../store/uploads.ts'
import { commitThenPush } from '../work/commitThenPush.ts'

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

/**
 * Stores a received temporary file under a random name in the uploads folder and records it in a unit
 * of work of its own; the temporary file is moved, not copied.
 */
export async function storeUpload(
  services: Services,
  uploadDir: string,
  upload: { path: string; size: number; fileName: unknown; ip: string; baseUrl: string; owner: UploadOwner },
): Promise<UploadRecord> {
  const FileName = cleanFileName(upload.fileName)
  const kind = describeFile(await fileTypeFromFile(upload.path), FileName)
  const storedName = randomBytes(16).toString('hex') + (kind.extension ? `.${kind.extension}` : '')
  await rename(upload.path, join(uploadDir, storedName))
  const row = {
    storedName,
    FileName,
    FileSize: upload.size,
    Suffix: kind.Suffix,
    MimeType: kind.mimeType,
    IP: upload.ip,
    owner: upload.owner,
  }
  await commitThenPush(services, (ctx) => recordUpload(ctx.db, row))
  const URL = `${upload.baseUrl}/uploads/${storedName}`
  return {
    URL,
    Thumb: kind.Suffix === 'picture' ? URL : '',
    FileName,
    FileSize: upload.size,
    Suffix: kind.Suffix,
  }
}

export const isInlineType = (mimeType: string) => InlineTypes.has(mimeType)
