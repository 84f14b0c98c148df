/** What the referrer endpoint tells the web chat page about where a visitor came from. */
export interface ReferrerInfo {
  Referrer: string
  SearchEngine: string
  Keyword: string
}

const engines: { host: RegExp; name: string; keys: string[] }[] = [
  { host: /(^|\.)baidu\.com$/, name: '百度', keys: ['wd', 'word', 'kw'] },
  { host: /(^|\.)so\.com$/, name: '360搜索', keys: ['q'] },
  { host: /(^|\.)sogou\.com$/, name: '搜狗', keys: ['query', 'keyword'] },
  { host: /(^|\.)sm\.cn$/, name: '神马', keys: ['q'] },
  { host: /(^|\.)bing\.com$/, name: '必应', keys: ['q'] },
  { host: /(^|\.)google\.[a-z.]+$/, name: 'Google', keys: ['q'] },
]

/** Reads the search engine and the searched words out of the address that referred a visitor. */
export function analyseReferrer(referrer: unknown): ReferrerInfo {
  const text = typeof referrer === 'string' ? referrer.slice(0, 2000) : ''
  const info: ReferrerInfo = { Referrer: text, SearchEngine: '', Keyword: '' }
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return info
  }
  const engine = engines.find((e) => e.host.test(url.hostname))
  if (!engine) return info
  info.SearchEngine = engine.name
  for (const key of engine.keys) {
    const value = url.searchParams.get(key)
    if (value) {
      info.Keyword = value.slice(0, 200)
      break
    }
  }
  return info
}
