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

// The pictures that must draw while the site is away whatever the browser's caches do (a cache turned
// off, or emptied under memory pressure): their bytes, held in memory under a local address.
const copies = new Map<string, string>()

/** Fetches pictures once into memory; `keptPicture` then names the in-memory copy. */
export function keepPictures(urls: readonly string[]): void {
  for (const url of urls) {
    if (copies.has(url)) continue
    copies.set(url, url)
    void fetch(url)
      .then((response) =>
        response.ok ? response.blob() : Promise.reject(new Error(String(response.status))),
      )
      .then((blob) => copies.set(url, URL.createObjectURL(blob)))
      .catch(() => copies.delete(url))
  }
}

/** The address to draw a picture from: its in-memory copy once fetched, else the address itself. */
export function keptPicture(url: string): string {
  return copies.get(url) ?? url
}
