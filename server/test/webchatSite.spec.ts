/*
 * Checks how a referrer is turned into a search engine and keyword, and what the web-chat site
 * serves over HTTP: the same analysis as an endpoint, and a sample page that embeds the chat
 * script. The analysis is called directly, while the site tests share one running service, which
 * they only read from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { analyseReferrer } from '../src/webchat/referrer.ts'
import { startTestService, type TestService } from './helpers/wire.ts'

describe('referrer analysis', () => {
  // The keyword's parameter differs by engine: `wd`, `q` or `query`. Escapes and plus signs are
  // decoded, so `live+chat` gives `live chat`. A `q` on another host counts as no search, and text
  // that is no URL gives empty strings instead of an exception.
  it.each([
    ['https://www.baidu.com/s?wd=%E5%AE%A2%E6%9C%8D%E7%B3%BB%E7%BB%9F', '百度', '客服系统'],
    ['https://cn.bing.com/search?q=live+chat', '必应', 'live chat'],
    ['https://www.sogou.com/web?query=%E5%9C%A8%E7%BA%BF', '搜狗', '在线'],
    ['https://example.com/page?q=not-a-search', '', ''],
    ['not a url', '', ''],
  ])('%s', (referrer, engine, keyword) => {
    expect(analyseReferrer(referrer)).toEqual({ Referrer: referrer, SearchEngine: engine, Keyword: keyword })
  })
})

describe('web-chat site', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService()
  })
  afterAll(async () => {
    await service.stop()
  })

  it('answers the referrer endpoint to any host page', async () => {
    // The referrer has a query of its own, so it is encoded to travel as a single parameter value.
    const referrer = encodeURIComponent('https://www.baidu.com/s?wd=test')
    const response = await fetch(`${service.webchatUrl}/bdapi.php?referrer=${referrer}`, { method: 'POST' })
    expect(response.status).toBe(200)
    // The star lets a script on a page of any origin read the answer.
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
    expect(await response.json()).toEqual({
      Referrer: 'https://www.baidu.com/s?wd=test',
      SearchEngine: '百度',
      Keyword: 'test',
    })
  })

  it('serves a sample host page that embeds the demo channel', async () => {
    const response = await fetch(`${service.webchatUrl}/demo.html`)
    expect(response.headers.get('content-type')).toContain('text/html')
    const page = await response.text()
    expect(page).toContain(
      `<script src="${service.webchatUrl}/static/webclient.js?code=${service.settings.demoWebCode}"></script>`,
    )
  })

  // An `undefined` third item means that the demo channel's code is expected: `abc-123` is
  // embedded as asked, while the markup is dropped for the default and never reaches the page.
  it.each([
    ['another channel’s code', 'abc-123', 'abc-123'],
    ['no code but markup', '"><script>', undefined],
  ])('embeds %s when asked', async (_case, asked, embedded) => {
    const page = await (
      await fetch(`${service.webchatUrl}/demo.html?code=${encodeURIComponent(asked)}`)
    ).text()
    expect(page).toContain(`webclient.js?code=${embedded ?? service.settings.demoWebCode}"></script>`)
  })
})
