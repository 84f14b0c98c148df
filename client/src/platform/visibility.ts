type Listener = () => void

const shown = new Set<Listener>()
const hidden = new Set<Listener>()
let watching = false

function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden'
}

function visibilityChanged(): void {
  for (const handler of pageVisible() ? [...shown] : [...hidden]) handler()
}

function watch(): void {
  if (watching || typeof document === 'undefined') return
  watching = true
  document.addEventListener('visibilitychange', visibilityChanged)
}

/** The page's visibility, as the app's show and hide events. */
export const visibility = {
  /** True while the page is visible (always true where there is no document). */
  isVisible(): boolean {
    return pageVisible()
  },

  /** Runs the handler whenever the page becomes visible; returns the unsubscribe operation. */
  onShow(handler: Listener): () => void {
    watch()
    shown.add(handler)
    return () => shown.delete(handler)
  },

  /** Runs the handler whenever the page is hidden; returns the unsubscribe operation. */
  onHide(handler: Listener): () => void {
    watch()
    hidden.add(handler)
    return () => hidden.delete(handler)
  },
}
