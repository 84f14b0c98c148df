/** What the address of the web chat page says: the channel code, the landing information, the size. */
export interface WebChatQuery {
  code?: string
  /** URL-decoded JSON text of the landing information that the embed script passed. */
  json?: string
  size?: string
}

/** Reads the query of the page's hash route ("#/pages/WebChat/Message?code=…&json=…&size=2"). */
export function readQuery(hash: string, search = ''): WebChatQuery {
  const at = hash.indexOf('?')
  const text = at >= 0 ? hash.slice(at + 1) : search.replace(/^\?/, '')
  const params = new URLSearchParams(text)
  const query: WebChatQuery = {}
  for (const key of ['code', 'json', 'size'] as const) {
    const value = params.get(key)
    if (value !== null && value !== '') query[key] = value
  }
  return query
}
