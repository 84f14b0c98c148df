/** The browser window: opening other windows and scrolling the page. */
export const browserWindow = {
  /** Opens an address in a new window, optionally named and with window features. */
  open(url: string, name = '_blank', features?: string): void {
    window.open(url, name, features)
  },
  /** The screen area available to windows, in px. */
  availableScreen(): { width: number; height: number } {
    return { width: window.screen.availWidth, height: window.screen.availHeight }
  },
  /** Scrolls the page to the top within the given time. */
  scrollToTop(duration: number): void {
    window.scrollTo({ top: 0, behavior: duration > 1 ? 'smooth' : 'auto' })
  },
}
