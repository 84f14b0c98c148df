import { browserWindow } from './browserWindow.ts'

/** A file fetched for the page: its status code and an address that stands for it. */
export interface FetchedFile {
  statusCode: number
  /** An object address of the fetched bytes, or the file's own address when the page may not read it. */
  tempPath: string
}

function isOwnOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin
  } catch {
    return false
  }
}

/** Downloading files, opening documents and keeping files, over the browser's own facilities. */
export const files = {
  /**
   * Fetches a file of this site into memory; rejects when the network fails. A file of another site
   * cannot be read by the page: its own address stands for it, and the browser fetches it when it is
   * opened or saved.
   */
  async fetchToTemp(url: string): Promise<FetchedFile> {
    if (!isOwnOrigin(url)) return { statusCode: 200, tempPath: url }
    const response = await fetch(url)
    const blob = await response.blob()
    return { statusCode: response.status, tempPath: URL.createObjectURL(blob) }
  },
  /** Opens a document in the browser's own viewer, in a new tab. */
  openDocument(path: string): void {
    browserWindow.open(path, '_blank', 'noopener')
  },
  /** Saves a fetched file under a name in the user's download folder; answers the name it was saved as. */
  saveFile(tempPath: string, fileName: string): string {
    if (!tempPath.startsWith('blob:')) {
      // The browser downloads another site's file itself; a link would take the page away instead.
      browserWindow.open(tempPath, '_blank', 'noopener')
      return fileName
    }
    const link = document.createElement('a')
    link.href = tempPath
    link.download = fileName
    link.rel = 'noopener'
    document.body.appendChild(link)
    link.click()
    link.remove()
    return fileName
  },
  /** Saves a text made by the page (an export) as a file in the user's download folder. */
  saveText(text: string, fileName: string, type: string): string {
    const address = URL.createObjectURL(new Blob([text], { type }))
    files.saveFile(address, fileName)
    setTimeout(() => URL.revokeObjectURL(address), 60_000)
    return fileName
  },
}
