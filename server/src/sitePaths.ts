/** The page of the agent app, which only the agent site serves. */
const AgentPage = '/index.html'

/**
 * Which built files a site serves: never a hidden file or folder (the build's module manifests live
 * in `.vite/`), and the agent app's page only on the agent site, so that no page of the web-chat site,
 * which organisations' pages frame, is the agent app.
 */
export function servedFile(site: 'agent' | 'webchat') {
  return (pathname: string): boolean => {
    let path: string
    try {
      path = decodeURIComponent(pathname)
    } catch {
      return false
    }
    if (path.split(/[\\/]/).some((segment) => segment.startsWith('.'))) return false
    return site === 'agent' || path.replace(/\/+/g, '/').toLowerCase() !== AgentPage
  }
}
