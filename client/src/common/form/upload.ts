import type { UploadRecord } from '@myz/protocol'
import type { FormRecord } from './types.ts'

/** What the upload endpoint answers for one file, as far as an Upload element has it. */
export type UploadResult = Partial<UploadRecord>

/**
 * The fields an uploaded file sets in the record of an Upload element: the element's field gets the
 * stored file, the record its preview and size, and its title when it has none yet.
 */
export function uploadPatch(record: FormRecord, name: string, result: UploadResult): FormRecord {
  const patch: FormRecord = { [name]: result.URL, Thumb: result.Thumb, FileSize: result.FileSize }
  if (record.Title === undefined || record.Title === null || record.Title === '')
    patch.Title = result.FileName
  return patch
}

/** The picker kind of an Upload element: "image", "video" or "all" (the image picker). */
export function uploadKind(fileType: string | undefined): string {
  return fileType === 'video' || fileType === 'all' ? fileType : 'image'
}
