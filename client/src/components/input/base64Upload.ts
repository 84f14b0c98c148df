import { Config } from '../../common/Config.ts'
import { log } from '../../common/util/log.ts'
import type { UploadRecord } from '../../common/util/upload.ts'
import { uploadHeaders } from '../../common/uploadCredential.ts'
import { feedback, http, readAsDataUrl } from '../../platform/index.ts'

/** How long the busy indicator of a pasted or dropped file stays, whatever the upload does, in ms. */
export const BusyHoldMs = 2000

/**
 * The file that a paste carries: none when the clipboard holds plain text (that is pasted as text),
 * else its first file.
 */
export function pastedFile(data: DataTransfer | null | undefined): File | undefined {
  if (!data) return undefined
  if (Array.from(data.types ?? []).includes('text/plain')) return undefined
  for (const item of Array.from(data.items ?? [])) {
    if (item.kind !== 'file') continue
    const file = item.getAsFile()
    if (file) return file
  }
  return data.files?.[0]
}

/** The first file of a drop, if any. */
export function droppedFile(data: DataTransfer | null | undefined): File | undefined {
  return data?.files?.[0]
}

/**
 * Uploads a pasted or dropped file to the base64 endpoint as a data address, with the busy indicator
 * "正在上传中" for 2 s, and hands the stored file's record on. Failures are only logged.
 */
export async function uploadBase64(
  file: File,
  done: (record: UploadRecord) => void,
  onProgress?: (percent: number) => void,
): Promise<void> {
  let dataUrl: string
  try {
    dataUrl = await readAsDataUrl(file)
  } catch (error) {
    log.error('Base64FileUpload', error)
    return
  }
  feedback.showBusy('正在上传中')
  setTimeout(() => feedback.hideBusy(), BusyHoldMs)
  const name = file.name || 'image.png'
  let record: UploadRecord
  try {
    const reply = await http.upload(
      Config.Get('Base64FileUploadApi'),
      {
        file,
        name,
        field: 'file',
        formData: { base64str: dataUrl, filename: name, filesize: String(file.size) },
        headers: uploadHeaders(),
      },
      onProgress,
    )
    record = JSON.parse(reply.body)
  } catch (error) {
    log.error('Base64FileUpload', error)
    return
  }
  done(record)
}
