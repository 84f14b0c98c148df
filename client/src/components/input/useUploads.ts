import { computed, reactive } from 'vue'
import type { UploadRecord } from '../../common/Util.ts'
import { uploadBase64 } from './base64Upload.ts'

/** The base64 uploads of one input and their joint progress (null while none runs). */
export function useUploads(done: (record: UploadRecord) => void) {
  const running = reactive(new Map<number, number>())
  let next = 0

  const percent = computed(() => {
    if (running.size === 0) return null
    const values = [...running.values()]
    return Math.round(values.reduce((sum, value) => sum + value, 0) / values.length)
  })

  /** Uploads a pasted or dropped file and hands its record on. */
  async function upload(file: File): Promise<void> {
    const id = next++
    running.set(id, 0)
    try {
      await uploadBase64(file, done, (value) => running.set(id, value))
    } finally {
      running.delete(id)
    }
  }

  return { percent, upload }
}
