/** What the update check needs from the browser: opening the address of a newer version. */
export const appUpdate = {
  /** Opens the page of the newer version (the download or store page) in a new browser window. */
  open(url: string): void {
    if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener')
  },
}
