// The pictures fetched here stay referenced for the whole run: the browser then keeps them among the
// document's available images and draws them again without asking the site, also while it is down.
const kept: HTMLImageElement[] = []
const requested = new Set<string>()

/** Fetches pictures ahead of their first use, once each, at a low priority. */
export function preloadImages(urls: readonly string[]): void {
  for (const url of urls) {
    if (requested.has(url)) continue
    requested.add(url)
    const image = new Image()
    image.decoding = 'async'
    image.fetchPriority = 'low'
    image.src = url
    kept.push(image)
  }
}

/**
 * Fetches a picture once into memory and resolves with a local address of that copy (or with the
 * address itself when the fetch fails): a picture drawn from it needs neither the site nor the
 * browser's caches (a cache turned off, or emptied under memory pressure).
 */
export async function keepPicture(url: string): Promise<string> {
  try {
    const response = await fetch(url)
    if (!response.ok) return url
    return URL.createObjectURL(await response.blob())
  } catch {
    return url
  }
}
