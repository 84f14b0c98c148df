/** Time-out of every request, upload and download, in ms. */
export const HTTP_TIMEOUT = 60000

/** What an upload sends: one file under a field name, with extra form fields. */
export interface UploadRequest {
  file: Blob
  /** The file name given to the service. */
  name?: string
  /** The form field that holds the file. */
  field: string
  formData?: Record<string, string>
  /** Request headers, such as the one that signs the upload. */
  headers?: Record<string, string>
}

/** The answer to an upload. */
export interface UploadReply {
  status: number
  body: string
}

/** A failure of an HTTP exchange, with the status when the service answered. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

async function requestJson(url: string, init: RequestInit): Promise<unknown> {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(HTTP_TIMEOUT) })
  if (!response.ok) throw new HttpError(`${response.status} ${response.statusText}`.trim(), response.status)
  return response.json()
}

function sendUpload(
  url: string,
  request: UploadRequest,
  onProgress?: (percent: number) => void,
): Promise<UploadReply> {
  const form = new FormData()
  for (const [name, value] of Object.entries(request.formData ?? {})) form.append(name, value)
  form.append(request.field, request.file, request.name ?? (request.file as File).name ?? 'file')
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value)
    xhr.timeout = HTTP_TIMEOUT
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress?.(Math.round((event.loaded / event.total) * 100))
    }
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status < 300) resolve({ status: xhr.status, body: xhr.responseText })
      else reject(new HttpError(`${xhr.status} ${xhr.statusText}`.trim(), xhr.status))
    }
    xhr.onerror = () => reject(new HttpError('Network error'))
    xhr.ontimeout = () => reject(new HttpError('Timed out'))
    xhr.send(form)
  })
}

/** HTTP requests, multipart uploads and downloads. */
export const http = {
  /** GETs a JSON document; rejects on a network failure or a status other than 2xx. */
  getJson(url: string): Promise<unknown> {
    return requestJson(url, { method: 'GET', headers: { Accept: 'application/json' } })
  },
  /** POSTs a JSON body and reads a JSON answer. */
  postJson(url: string, body: unknown): Promise<unknown> {
    return requestJson(url, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  },
  /** Uploads one file as a multipart form; progress in percent when the browser knows the size. */
  upload: sendUpload,
}
