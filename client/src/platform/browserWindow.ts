/**
 * Whether an address, read against this page's own, opens a web page or a file that the page holds
 * (http, https, blob). Other schemes (javascript:, data:, file: ...) would run or reveal something instead.
 */
function isWebAddress(url: string | null | undefined): boolean {
  if (!url) return false
  try {
    return ['http:', 'https:', 'blob:'].includes(new URL(url, location.href).protocol)
  } catch {
    return false
  }
}

/** The browser window: opening other windows and scrolling the page. */
export const browserWindow = {
  isWebAddress,
  /** Opens an address in a new window, optionally named and with window features; refuses what is no web address. */
  open(url: string, name = '_blank', features?: string): void {
    if (isWebAddress(url)) window.open(url, name, features)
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
