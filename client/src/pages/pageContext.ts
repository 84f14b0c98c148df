import { inject, onBeforeUnmount, type ComputedRef, type InjectionKey } from 'vue'
import type { PageEntry } from '../platform/navigation.ts'

type Handler = () => void

/** Handlers that a routed page registers for the framework's page events. */
export interface PageHandlers {
  show: Set<Handler>
  hide: Set<Handler>
  /** Asked in order of registration; the first that answers true keeps the page. */
  back: Set<() => boolean>
  /** A navigation-bar button was tapped: its index among the route's buttons. */
  button: Set<(index: number) => void>
  /** The page's own tab item was tapped while the page is shown. */
  tabTap: Set<Handler>
  reachBottom: Set<Handler>
  /** The search field of the navigation bar was confirmed on the keyboard, with its text. */
  search: Set<(text: string) => void>
}

/** What a routed page knows of itself: its stack entry, whether it is on top, its event handlers. */
export interface PageContext {
  entry: PageEntry
  active: ComputedRef<boolean>
  handlers: PageHandlers
}

/** Provided by the frame of each routed page. */
export const PageContextKey: InjectionKey<PageContext> = Symbol('PageContext')

/** Empty handler sets for a new page. */
export function createPageHandlers(): PageHandlers {
  return {
    show: new Set(),
    hide: new Set(),
    back: new Set(),
    button: new Set(),
    tabTap: new Set(),
    reachBottom: new Set(),
    search: new Set(),
  }
}

/** The context of the routed page that holds the calling component, if any. */
export function usePageContext(): PageContext | undefined {
  return inject(PageContextKey, undefined)
}

function register<T>(pick: (handlers: PageHandlers) => Set<T>, handler: T): void {
  const context = usePageContext()
  if (!context) return
  const set = pick(context.handlers)
  set.add(handler)
  onBeforeUnmount(() => set.delete(handler))
}

/** Runs each time the page comes on top (also when it first opens). */
export function onPageShow(handler: Handler): void {
  register((handlers) => handlers.show, handler)
}

/** Runs each time another page covers this one. */
export function onPageHide(handler: Handler): void {
  register((handlers) => handlers.hide, handler)
}

/** Asked when the user goes back from the page; true keeps the page open. */
export function onPageBack(handler: () => boolean): void {
  register((handlers) => handlers.back, handler)
}

/** Runs with the index of the navigation-bar button tapped. */
export function onNavButton(handler: (index: number) => void): void {
  register((handlers) => handlers.button, handler)
}

/** Runs when the page's own tab item is tapped. */
export function onTabTap(handler: Handler): void {
  register((handlers) => handlers.tabTap, handler)
}

/** Runs when the page is scrolled near its bottom (the route's reach-bottom distance). */
export function onReachBottom(handler: Handler): void {
  register((handlers) => handlers.reachBottom, handler)
}

/** Runs with the text of the navigation bar's search field when the keyboard confirms it. */
export function onNavSearch(handler: (text: string) => void): void {
  register((handlers) => handlers.search, handler)
}

const framesById = new Map<number, PageHandlers>()

/** Makes a page's handlers reachable by its stack id (for the tab bar, which lives outside the pages). */
export function registerFrame(id: number, handlers: PageHandlers | undefined): void {
  if (handlers) framesById.set(id, handlers)
  else framesById.delete(id)
}

/** The handlers of the page with the stack id, if it is open. */
export function frameHandlers(id: number): PageHandlers | undefined {
  return framesById.get(id)
}
