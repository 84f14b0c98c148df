/** Scrolling of the page (the browser window), for the page events of routed pages. */
export const pageScroll = {
  /** The current scroll offset from the top, in px. */
  offset(): number {
    return window.scrollY
  },

  /** Scrolls the page to an offset at once. */
  scrollTo(top: number): void {
    window.scrollTo({ top, behavior: 'instant' })
  },

  /** How far the bottom of the page lies below the bottom of the window, in px. */
  distanceToBottom(): number {
    const root = document.documentElement
    return root.scrollHeight - (window.scrollY + window.innerHeight)
  },

  /** Runs the handler on every scroll of the page; returns the unsubscribe. */
  onScroll(handler: () => void): () => void {
    window.addEventListener('scroll', handler, { passive: true })
    return () => window.removeEventListener('scroll', handler)
  },
}
