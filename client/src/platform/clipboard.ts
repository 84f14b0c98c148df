/** The system clipboard. */
export const clipboard = {
  /** Copies a text; rejects when the browser refuses. */
  async copy(text: string): Promise<void> {
    if (navigator.clipboard?.writeText && window.isSecureContext) {
      await navigator.clipboard.writeText(text)
      return
    }
    // Insecure contexts have no clipboard API; a selected text area and the copy command still work.
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;'
    document.body.appendChild(area)
    area.select()
    const copied = document.execCommand('copy')
    area.remove()
    if (!copied) throw new Error('The browser refused to copy')
  },
}
