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
  const state = { ran: [] as unknown[], opened: [] as string[], followed: [] as string[], refused: [] as string[] }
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
  document.addEventListener('securitypolicyviolation', (event) =>
    state.refused.push(`${event.violatedDirective} ${event.blockedURI} ${event.sample}`),
  )
}

/** Puts the trap into every page and frame of the context before their own scripts run. */
export async function armContext(context: BrowserContext): Promise<void> {
  await context.addInitScript(installTrap)
}

/** Collects what the trap of a page or frame caught. */
export async function caught(target: Page | Frame): Promise<Caught> {
  return target.evaluate(() => (window as unknown as { __caught: Caught }).__caught)
}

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
    if (/Content Security Policy/i.test(message.text())) seen.push(`console: ${message.text()}`)
  })
  page.on('popup', (popup) => seen.push(`popup: ${popup.url()}`))
  return seen
}

/** Whether an address that the page opened or followed is a web page or a file of the page itself. */
export function isWebAddress(address: string, base: string): boolean {
  try {
    const { protocol } = new URL(address, base)
    return protocol === 'http:' || protocol === 'https:' || protocol === 'blob:'
  } catch {
    return false
  }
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
