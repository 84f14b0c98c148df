import type { Db } from '../db/database.ts'
import { markUploadReferenced } from '../store/uploads.ts'

/** A stored file's name inside an address of the uploads route. */
export const UploadReference = /\/uploads\/([0-9a-f]{32}(?:\.[a-z0-9]{1,10})?)/g

/** The fields of a message that may carry the address of an uploaded file. */
const fields = ['URL', 'Thumb', 'Content'] as const

/** Whether a message may refer to an uploaded file: three string tests. */
export const mentionsUpload = (message: Record<string, unknown>): boolean =>
  fields.some((field) => {
    const value = message[field]
    return typeof value === 'string' && value.includes('/uploads/')
  })

/** Marks the uploads that a stored message refers to, so that the sweep of unreferred files keeps them. */
export function markUploadsReferenced(db: Db, message: Record<string, unknown>): void {
  for (const field of fields) {
    const value = message[field]
    if (typeof value !== 'string' || !value.includes('/uploads/')) continue
    for (const match of value.matchAll(UploadReference)) {
      markUploadReferenced(db, match[1])
    }
  }
}
