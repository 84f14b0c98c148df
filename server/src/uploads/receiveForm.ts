import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, Writable, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import { base64Decoder } from './base64Decoder.ts'

/** The code of the error raised when a file grows past the upload limit. */
export const TooLarge = 'UPLOAD_TOO_LARGE'

/** A file of the form, written to a temporary file of the uploads folder. */
export interface ReceivedFile {
  path: string
  size: number
  name: string | undefined
}

/** What the two upload forms carry: the file under "data" (or "file"), or base64 text in "base64str". */
export interface ReceivedForm {
  file?: ReceivedFile
  base64?: ReceivedFile
  base64Name?: string
}

/** Temporary files are named so that the stored-name pattern never matches them. */
export const PartSuffix = '.part'

/** Counts the bytes passing through and fails past the limit. */
function meter(limit: number, counted: { size: number }): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      counted.size += chunk.length
      if (counted.size > limit) callback(Object.assign(new Error('file too large'), { code: TooLarge }))
      else callback(null, chunk)
    },
  })
}

async function toTemporaryFile(
  dir: string,
  source: Readable,
  limit: number,
  name: string | undefined,
  decode: boolean,
): Promise<ReceivedFile> {
  // A part that the form parser gave up on already (a body that ended inside it) is never read.
  if (source.destroyed) throw new Error('the form ended inside a file')
  const path = join(dir, randomBytes(16).toString('hex') + PartSuffix)
  const counted = { size: 0 }
  const target = createWriteStream(path, { flags: 'wx' })
  try {
    if (decode) await pipeline(source, base64Decoder(), meter(limit, counted), target)
    else await pipeline(source, meter(limit, counted), target)
  } catch (error) {
    await rm(path, { force: true })
    throw error
  }
  return { path, size: counted.size, name }
}

/** Reads and drops a part that the upload does not use. */
const drain = (source: Readable) =>
  pipeline(source, new Writable({ write: (_chunk, _encoding, callback) => callback() }))

/** Removes the temporary files of a form. */
export async function discardForm(form: ReceivedForm): Promise<void> {
  for (const file of [form.file, form.base64]) if (file) await rm(file.path, { force: true })
}

/**
 * Streams the form's file, or its base64 text decoded, into temporary files of `dir`; nothing of the
 * body is held whole in memory. `limit` is the largest file accepted, after decoding.
 */
export async function receiveForm(
  request: FastifyRequest,
  dir: string,
  limit: number,
): Promise<ReceivedForm> {
  await mkdir(dir, { recursive: true })
  const form: ReceivedForm = {}
  try {
    const parts = request.parts({
      // The base64 text arrives as a stream too, however its part is declared.
      isPartAFile: (field: string | undefined, _type: string, fileName: string | undefined) =>
        field === 'base64str' || fileName !== undefined,
      limits: {
        fileSize: Math.ceil((limit * 4) / 3) + 1024,
        files: 2,
        fields: 10,
        fieldSize: 4096,
        parts: 12,
      },
    } as Parameters<FastifyRequest['parts']>[0])
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.fieldname === 'filename') form.base64Name = String(part.value)
      } else if (part.fieldname === 'base64str' && !form.base64) {
        form.base64 = await toTemporaryFile(dir, part.file, limit, undefined, true)
      } else if ((part.fieldname === 'data' || part.fieldname === 'file') && !form.file) {
        form.file = await toTemporaryFile(dir, part.file, limit, part.filename, false)
      } else await drain(part.file)
    }
  } catch (error) {
    await discardForm(form)
    throw error
  }
  return form
}
