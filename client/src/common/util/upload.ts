import type { UploadRecord } from '@myz/protocol'
import { feedback, filePicker, http, type PickerOptions } from '../../platform/index.ts'

export type { UploadRecord }

/** The kind of files `ChooseAndUpload` lets the user pick. */
export type PickKind = 'image' | 'video' | 'all'

type ErrorLog = (label: string, detail: unknown) => void

function parseReply(body: string): UploadRecord {
  const record: unknown = JSON.parse(body)
  if (!record || typeof record !== 'object' || Array.isArray(record)) {
    throw new Error(`The upload reply is not a record: ${body.slice(0, 200)}`)
  }
  return record as UploadRecord
}

/**
 * Uploads one file as a multipart form (the file under "data", declared as "image", with the headers
 * that sign it) while the busy indicator shows "上传中……". On success the toast "上传成功" and the
 * callback with the reply record; on failure the error log "UploadFile" and no callback.
 */
export async function uploadFile(
  url: string,
  file: Blob,
  callback: ((record: UploadRecord) => void) | undefined,
  logError: ErrorLog,
  headers: Record<string, string> = {},
): Promise<void> {
  feedback.showBusy('上传中……')
  let record: UploadRecord
  try {
    const reply = await http.upload(url, {
      file,
      field: 'data',
      formData: { fileType: 'image' },
      headers,
    })
    record = parseReply(reply.body)
  } catch (error) {
    logError('UploadFile', error)
    return
  } finally {
    feedback.hideBusy()
  }
  feedback.toast('上传成功', { icon: 'none' })
  callback?.(record)
}

/** The options handed to the picker: one file from the album, then the caller's options over them. */
export function pickerOptions(kind: string, extra?: PickerOptions | null): PickerOptions {
  return {
    count: 1,
    type: kind,
    sizeType: ['original', 'compressed'],
    sourceType: ['album'],
    ...extra,
  }
}

function pickFiles(kind: string, options: PickerOptions): Promise<File[]> {
  if (kind === 'video') return filePicker.chooseVideo(options)
  if (kind === 'all') return filePicker.chooseFile(options)
  return filePicker.chooseImage(options)
}

/**
 * Lets the user pick pictures (or one video, for the kind "video"; files of any kind for "all") and
 * uploads them all at once. The callback gets the reply records in the order the uploads finished, once
 * every file is stored; when one upload fails, or nothing is picked, it never comes.
 */
export async function chooseAndUpload(
  kind: string,
  extra: PickerOptions | null | undefined,
  callback: (records: UploadRecord[]) => void,
  upload: (file: Blob, done: (record: UploadRecord) => void) => void,
): Promise<void> {
  const options = pickerOptions(kind, extra)
  const files = await pickFiles(kind, options)
  if (files.length === 0) return
  const records: UploadRecord[] = []
  for (const file of files) {
    upload(file, (record) => {
      records.push(record)
      if (records.length === files.length) callback(records)
    })
  }
}
