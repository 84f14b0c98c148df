/** The on-screen keyboard of a phone browser. */
export const keyboard = {
  /** Hides the keyboard by taking the focus from the text box that holds it. */
  hide(): void {
    const active = document.activeElement
    if (active instanceof HTMLElement && /^(INPUT|TEXTAREA)$/.test(active.tagName)) active.blur()
  },
}
