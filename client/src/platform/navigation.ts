/**
 * The page stack of the app over hash routing. The address always shows the top page
 * (`#/pages/Phone/Message?…`); routes are matched without regard to letter case, so links written as
 * `#/pages/webchat/message?code=…` open the page "pages/WebChat/Message".
 *
 * The browser's own history holds just two entries for the app (a base and a guard in front of it):
 * the browser's back action lands on the base, is handed to the top page (which may keep itself open)
 * and the guard is put back. So the back button, the back gesture of a phone and the app's own back
 * operations all walk the same stack.
 */

/** Query parameters of a page, as texts. */
export type PageQuery = Record<string, string>

/** One page of the stack. */
export interface PageEntry {
  /** Unique for the run of the app; the key of the page's view. */
  readonly id: number
  /** The route as the route table spells it, without leading "/". */
  readonly route: string
  readonly query: Readonly<PageQuery>
  /** Title of the page's navigation bar set at run time; empty keeps the route's own title. */
  title: string
  /** Badges of the navigation-bar buttons, by button index; an empty text shows none. */
  readonly buttonBadges: Record<number, string>
}

/** The route and query of a page. */
export interface PageAddress {
  route: string
  query: PageQuery
}

/** A modal window that a page holds for the sub pages opened on it (see `setWindow`). */
export interface PageWindow {
  Open(entry: object): void
  Close(): void
}

/** Asked when the user goes back from the page; true keeps the page open. */
export type BackHandler = () => boolean

interface RouteConfig {
  /** Every route of the app, as it is spelt in the route table. */
  routes: readonly string[]
  /** The page shown when the address names no known route. */
  home: string
}

let known = new Map<string, string>()
let home = ''
let pages: PageEntry[] = []
let nextId = 1
const listeners = new Set<() => void>()
const backHandlers = new Map<number, BackHandler>()
const windows = new Map<number, PageWindow>()
const tabBadges: Record<number, string> = {}
let listening = false

function notify(): void {
  listeners.forEach((listener) => listener())
}

/** Splits "/pages/X?a=1" into its route and query; the query argument wins over the text's own. */
function parse(target: string, query?: PageQuery): { path: string; query: PageQuery } {
  const [path, search = ''] = target.replace(/^#?\/*/, '').split('?', 2)
  const parsed: PageQuery = {}
  new URLSearchParams(search).forEach((value, key) => (parsed[key] = value))
  return { path: path ?? '', query: { ...parsed, ...query } }
}

function makeEntry(route: string, query: PageQuery): PageEntry {
  return { id: nextId++, route, query, title: '', buttonBadges: {} }
}

function addressOf(entry: PageEntry): string {
  const search = new URLSearchParams(entry.query).toString()
  return `#/${entry.route}${search ? `?${search}` : ''}`
}

function forget(entry: PageEntry): void {
  backHandlers.delete(entry.id)
  windows.delete(entry.id)
}

function showTop(): void {
  const top = pages[pages.length - 1]
  if (top && typeof history !== 'undefined') history.replaceState(history.state, '', addressOf(top))
  notify()
}

function resolveTarget(target: string, query?: PageQuery): PageEntry | undefined {
  const parsed = parse(target, query)
  const route = navigation.resolve(parsed.path)
  return route ? makeEntry(route, parsed.query) : undefined
}

function browserBack(): void {
  const top = pages[pages.length - 1]
  if (top && backHandlers.get(top.id)?.()) {
    history.pushState({ myz: 'guard' }, '', addressOf(top))
    return
  }
  if (pages.length <= 1) {
    // The first page has nothing under it: the browser leaves the app as usual.
    history.back()
    return
  }
  forget(pages.pop() as PageEntry)
  history.pushState({ myz: 'guard' }, '', addressOf(pages[pages.length - 1] as PageEntry))
  notify()
}

function onPopState(event: PopStateEvent): void {
  const state = event.state as { myz?: string } | null
  if (state?.myz === 'base') browserBack()
}

function onHashChange(): void {
  const top = pages[pages.length - 1]
  if (top && location.hash === addressOf(top)) return
  // The user typed or pasted an address: open it as a new page.
  const entry = resolveTarget(location.hash)
  if (entry) {
    pages.push(entry)
    showTop()
  }
}

// The title that the page set, and the count shown before it.
const windowTitle: { text?: string; count: number } = { count: 0 }

function showWindowTitle(): void {
  if (typeof document === 'undefined') return
  windowTitle.text ??= document.title
  const { text, count } = windowTitle
  document.title = count > 0 ? `(${count > 99 ? '99+' : count}) ${text}` : text
}

/** The page stack (push, back by a count, relaunch, the top page's route) over the address bar. */
export const navigation = {
  /** Sets the route table. Call once before `start`. */
  configure(config: RouteConfig): void {
    known = new Map(config.routes.map((route) => [route.toLowerCase(), route]))
    home = config.home
  },

  /** The route of a path as the table spells it (letter case and a leading "/" do not matter). */
  resolve(path: string): string | undefined {
    return known.get(parse(path).path.toLowerCase())
  },

  /** Opens the page named by the address bar (the home page when it names none) as the only page. */
  start(): void {
    const entry = resolveTarget(location.hash) ?? makeEntry(home, {})
    pages.forEach(forget)
    pages = [entry]
    if (!listening) {
      listening = true
      history.replaceState({ myz: 'base' }, '', addressOf(entry))
      history.pushState({ myz: 'guard' }, '', addressOf(entry))
      window.addEventListener('popstate', onPopState)
      window.addEventListener('hashchange', onHashChange)
    }
    showTop()
  },

  /** Pushes a page ("/pages/X?a=1" or a route with a query). False when the route is unknown. */
  push(target: string, query?: PageQuery): boolean {
    const entry = resolveTarget(target, query)
    if (!entry) return false
    pages.push(entry)
    showTop()
    return true
  },

  /** Replaces the top page. False when the route is unknown. */
  redirect(target: string, query?: PageQuery): boolean {
    const entry = resolveTarget(target, query)
    if (!entry) return false
    const replaced = pages.pop()
    if (replaced) forget(replaced)
    pages.push(entry)
    showTop()
    return true
  },

  /** Closes every page and opens the given one. False when the route is unknown. */
  relaunch(target: string, query?: PageQuery): boolean {
    const entry = resolveTarget(target, query)
    if (!entry) return false
    pages.forEach(forget)
    pages = [entry]
    showTop()
    return true
  },

  /** Shows a tab page: like `relaunch`, so the tab is the only page. */
  switchTab(target: string): boolean {
    return navigation.relaunch(target)
  },

  /** Closes the top `count` pages; the first page of the stack always stays. */
  back(count = 1): void {
    const closing = Math.min(Math.max(0, Math.floor(count)), pages.length - 1)
    if (closing <= 0) return
    pages.splice(pages.length - closing, closing).forEach(forget)
    showTop()
  },

  /** The top page's route and query (an empty route before `start`). */
  topRoute(): PageAddress {
    const top = pages[pages.length - 1]
    return { route: top?.route ?? '', query: { ...top?.query } }
  },

  /** The pages from the bottom of the stack to its top. */
  stack(): readonly PageEntry[] {
    return pages
  },

  /** Runs the listener after every change of the stack, a title or a badge; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    listeners.add(listener)
    return () => listeners.delete(listener)
  },

  /** Sets the navigation-bar title of the top page. */
  setTitle(text: string): void {
    const top = pages[pages.length - 1]
    if (!top) return
    top.title = text
    notify()
  },

  /** Sets the text of the browser window (tab) title; a count set by `setWindowCount` stays before it. */
  setWindowTitle(text: string): void {
    windowTitle.text = text
    showWindowTitle()
  },

  /** Puts a count before the window title, as "(3) …", so that a tab in the background shows it; 0 removes it. */
  setWindowCount(count: number): void {
    windowTitle.count = count
    showWindowTitle()
  },

  /** Sets the badge of a navigation-bar button on every page of the stack with the route; "" removes it. */
  setButtonBadge(route: string, index: number, text: string): void {
    const canonical = navigation.resolve(route)
    pages.filter((page) => page.route === canonical).forEach((page) => (page.buttonBadges[index] = text))
    notify()
  },

  /** Sets the badge of a tab of the tab bar; "" removes it. */
  setTabBadge(index: number, text: string): void {
    tabBadges[index] = text
    notify()
  },

  /** The badge texts of the tab bar, by tab index. */
  tabBadges(): Readonly<Record<number, string>> {
    return tabBadges
  },

  /** Registers what the page answers when the user goes back from it (browser back, back gesture). */
  setBackHandler(pageId: number, handler: BackHandler | undefined): void {
    if (handler) backHandlers.set(pageId, handler)
    else backHandlers.delete(pageId)
  },

  /** Registers the pop-up window that a page holds for its sub pages. */
  setWindow(pageId: number, window: PageWindow | undefined): void {
    if (window) windows.set(pageId, window)
    else windows.delete(pageId)
  },

  /** The pop-up window of the top page, when it has one. */
  topWindow(): PageWindow | undefined {
    const top = pages[pages.length - 1]
    return top ? windows.get(top.id) : undefined
  },
}
