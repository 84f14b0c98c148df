/** Options of the picture and video pickers. */
export interface PickerOptions {
  /** Most files the user may pick. */
  count?: number
  /** Longest video, in seconds (the browser's picker cannot enforce it). */
  maxDuration?: number
  [option: string]: unknown
}

function pick(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    const finish = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** The browser's file choosers for pictures, videos and any files; an empty list when the user cancels. */
export const filePicker = {
  /** Lets the user pick up to `count` pictures. */
  async chooseImage(options: PickerOptions = {}): Promise<File[]> {
    const count = Math.max(1, Number(options.count ?? 1))
    const files = await pick('image/*', count > 1)
    return files.slice(0, count)
  },
  /** Lets the user pick files of any kind, up to `count` (default 100). */
  async chooseFile(options: PickerOptions = {}): Promise<File[]> {
    const count = Math.max(1, Number(options.count ?? 100))
    return (await pick('', count > 1)).slice(0, count)
  },
  /** Lets the user pick one video. */
  async chooseVideo(_options: PickerOptions = {}): Promise<File[]> {
    return (await pick('video/*', false)).slice(0, 1)
  },
}
