const HtmlEntities: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  "'": '&#39;',
  '"': '&quot;',
}

/**
 * Writes a text so that it shows as itself inside HTML, in element content and in quoted attributes:
 * "&", "<", ">", "'" and the double quote become entities. One pass, so an "&" that an entity brings in
 * is never escaped again.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>'"]/g, (char) => HtmlEntities[char])
}

/**
 * The address to open for a link, or nothing when it is not an absolute http or https address.
 * Other schemes (javascript:, data:, file: ...) would run or reveal something instead of opening a page.
 */
export function openableUrl(url: string | null | undefined): string | undefined {
  if (!url) return undefined
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined
  } catch {
    return undefined
  }
}

/** A message's link address as it opens ("http://" before one without a scheme), when it is http or https. */
export function linkAddress(url: string | null | undefined): string | undefined {
  if (!url) return undefined
  return openableUrl(url.startsWith('http') ? url : `http://${url}`)
}
