/** A file fetched into the browser's memory: its status code and an address that stands for it. */
export interface FetchedFile {
  statusCode: number
  /** An object address of the fetched bytes; valid until the page unloads. */
  tempPath: string
}

/** Downloading files, opening documents and keeping files, over the browser's own facilities. */
export const files = {
  /** Fetches an address; rejects when the network fails. */
  async fetchToTemp(url: string): Promise<FetchedFile> {
    const response = await fetch(url)
    const blob = await response.blob()
    return { statusCode: response.status, tempPath: URL.createObjectURL(blob) }
  },
  /** Opens a document in the browser's own viewer, in a new tab. */
  openDocument(path: string): void {
    window.open(path, '_blank', 'noopener')
  },
  /** Saves a fetched file under a name in the user's download folder; answers the name it was saved as. */
  saveFile(tempPath: string, fileName: string): string {
    const link = document.createElement('a')
    link.href = tempPath
    link.download = fileName
    link.rel = 'noopener'
    document.body.appendChild(link)
    link.click()
    link.remove()
    return fileName
  },
}
