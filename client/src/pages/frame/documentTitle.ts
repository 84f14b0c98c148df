import type { RouteConfig } from '../routes.ts'

/** The product's name: the window title of the PC workspace and of pages that name nothing else. */
export const ProductTitle = '沐言舟客服系统'

/**
 * The browser tab's title for the top page: the route's window title, else the page's bar title (as
 * the page set it, or as the route spells it), else the product's name. (On a PC the navigation puts
 * the tree's unread count in front of it.)
 */
export function documentTitle(route: RouteConfig | undefined, pageTitle: string): string {
  return route?.windowTitle || pageTitle || route?.bar.title || ProductTitle
}
