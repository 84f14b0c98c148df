import type { BrowserContext, Frame, Page } from '@playwright/test'

/** What the trap in a page caught: payloads that ran, windows asked for, links followed, policy refusals. */
export interface Caught {
  ran: unknown[]
  opened: string[]
  followed: string[]
  refused: string[]
}

/**
 * Installed before any script of the page: `__hostile` collects the ids of payloads that ran, the dialogs
 * record their text instead of showing, `window.open` records the address instead of opening a window,
 * a followed link records its address and goes nowhere, and every Content-Security-Policy refusal is kept.
 */
function installTrap() {
  const state = {
    ran: [] as unknown[],
    opened: [] as string[],
    followed: [] as string[],
    refused: [] as string[],
  }
  const ran = state.ran
  Object.defineProperty(window, '__hostile', { value: { push: (id: unknown) => ran.push(id) } })
  Object.defineProperty(window, '__caught', { value: state })
  for (const name of ['alert', 'confirm', 'prompt'] as const)
    Object.defineProperty(window, name, { value: (id: unknown) => ran.push(`${name}:${String(id)}`) })
  window.open = (url?: string | URL) => {
    state.opened.push(String(url ?? ''))
    return null
  }
  // The message components handle their clicks first; whatever the browser would do then is only noted.
  window.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null
    if (!link) return
    state.followed.push(link.getAttribute('href') ?? '')
    event.preventDefault()
  })
  // A picture or a sound refused for its address runs nothing; every other refusal is kept.
  document.addEventListener('securitypolicyviolation', (event) => {
    if (!/^(img|media)-src/.test(event.effectiveDirective))
      state.refused.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sample}`)
  })
}

/** Puts the trap into every page and frame of the context before their own scripts run. */
export async function armContext(context: BrowserContext): Promise<void> {
  await context.addInitScript(installTrap)
}

/** Collects what the trap of a page or frame caught. */
export async function caught(target: Page | Frame): Promise<Caught> {
  return target.evaluate(() => (window as unknown as { __caught: Caught }).__caught)
}

// A picture or a sound refused for its address runs nothing: the policy only keeps the request from going out.
const PictureRefusal = /"(img|media)-src /

/** Listens for dialogs and page errors that would show a payload ran anyway; answers the list. */
export function watchPage(page: Page): string[] {
  const seen: string[] = []
  page.on('dialog', (dialog) => {
    seen.push(`dialog ${dialog.type()}: ${dialog.message()}`)
    void dialog.dismiss()
  })
  page.on('pageerror', (error) => {
    if (/__hostile|alert\(|constructor/.test(error.message)) seen.push(`page error: ${error.message}`)
  })
  page.on('console', (message) => {
    const text = message.text()
    if (/Content Security Policy/i.test(text) && !PictureRefusal.test(text)) seen.push(`console: ${text}`)
  })
  page.on('popup', (popup) => seen.push(`popup: ${popup.url()}`))
  return seen
}

/**
 * Whether an address that the page opened or followed is a web page or a file of the page itself: its
 * scheme, read as a browser reads it (tabs and line breaks dropped, leading blanks ignored), is http,
 * https or blob, or it has none and so stands for a page of the site.
 */
export function isWebAddress(address: string): boolean {
  let cleaned = address.replace(/[\t\n\r]/g, '')
  while (cleaned && cleaned.charCodeAt(0) <= 0x20) cleaned = cleaned.slice(1)
  const scheme = /^([a-z][a-z\d+.-]*):/i.exec(cleaned)?.[1]?.toLowerCase()
  return scheme === undefined || scheme === 'http' || scheme === 'https' || scheme === 'blob'
}

/**
 * What the message area holds that would let a script in: script, frame and object elements, event
 * attributes, links whose address is not a web page. Empty when the area is plain.
 */
export async function unsafeMarkup(target: Page | Frame, selector: string): Promise<string[]> {
  return target.locator(selector).evaluateAll((areas) => {
    const found: string[] = []
    for (const area of areas) {
      for (const element of Array.from(area.querySelectorAll('*'))) {
        const tag = element.tagName.toLowerCase()
        if (['script', 'iframe', 'object', 'embed', 'frame', 'base', 'meta', 'form'].includes(tag))
          found.push(`<${tag}> element`)
        for (const attribute of Array.from(element.attributes)) {
          if (/^on/i.test(attribute.name)) found.push(`${tag} ${attribute.name}="${attribute.value}"`)
          if (attribute.name === 'srcdoc') found.push(`${tag} srcdoc`)
        }
        if (tag === 'a' && element.hasAttribute('href')) {
          const href = (element as HTMLAnchorElement).href
          if (!/^https?:/i.test(href)) found.push(`link to ${href}`)
        }
      }
    }
    return found
  })
}
