import { State } from '../common/State.ts'
import { Util } from '../common/Util.ts'
import { routeConfig } from './routes.ts'

/**
 * The route that the app will draw first: the sign-in page without a stored token, else the page that
 * the address names, else the workspace of the layout (where the automatic sign-in leads).
 */
export function firstRoute(hash: string): string {
  if (!State.User.Token) return 'pages/Public/Login'
  const named = /^#\/?([^?]*)/.exec(hash)?.[1] ?? ''
  if (routeConfig(named)) return named
  return Util.IsPC() ? 'pages/PC/Chat' : 'pages/Phone/Conversation'
}

/**
 * Starts fetching the first page's code now, beside the controls of the layout, instead of after them:
 * the first screen waits for one round of downloads less.
 */
export function prefetchFirstPage(hash: string): void {
  // A failed fetch is tried again, and reported, when the page is drawn.
  routeConfig(firstRoute(hash))
    ?.component()
    .catch(() => undefined)
}
