import type { Page, Response } from '@playwright/test'
import { test, expect } from '../fixtures/test.ts'
import { appAddress, isPhone } from './helpers/app.ts'
import { signIn } from './helpers/signIn.ts'

/** Every script and style sheet that the page fetches from `origin`, as the browser received it. */
function watchTextFiles(page: Page, origin: string): Response[] {
  const responses: Response[] = []
  page.on('response', (response) => {
    if (response.url().startsWith(origin) && /\.(js|css)(\?|$)/.test(response.url())) responses.push(response)
  })
  return responses
}

async function expectCompressedAndCached(responses: Response[]) {
  expect(responses.length).toBeGreaterThan(0)
  for (const response of responses) {
    const headers = await response.allHeaders()
    const where = new URL(response.url()).pathname
    expect
      .soft(headers['cache-control'], where)
      .toBe(where.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
    // Files of a few dozen bytes go as they are; every other one goes as its brotli copy, and what
    // crossed the wire is smaller than the file it stands for.
    const size = (await response.body()).length
    if (size < 1024) continue
    expect.soft(headers['content-encoding'], where).toBe('br')
    expect.soft((await response.request().sizes()).responseBodySize, where).toBeLessThan(size)
  }
}

test('both sites send their files compressed, assets cached for good and pages checked each time', async ({
  browser,
  server,
  snap,
}, testInfo) => {
  const context = await browser.newContext(
    isPhone(testInfo) ? { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } : {},
  )
  const page = await context.newPage()
  const workspace = isPhone(testInfo) ? 'pages/Phone/Conversation' : 'pages/PC/Chat'

  await test.step('the agent app, before and after signing in', async () => {
    const files = watchTextFiles(page, server.agentUrl)
    const pageResponse = await page.goto(appAddress(server.agentUrl, testInfo))
    expect(await pageResponse!.headerValue('content-encoding')).toBe('br')
    expect(await pageResponse!.headerValue('cache-control')).toBe('no-cache')
    const settings = await page.request.get(`${server.agentUrl}/settings.json`)
    expect(settings.headers()['cache-control']).toBe('no-cache')
    await signIn(page, 'agent1', server.env.AGENT_PASSWORD!)
    await expect(page.locator('.conversation-row').first()).toBeVisible()
    await expectCompressedAndCached(files)
    await snap(page, 'delivery-agent')
  })

  await test.step('a second visit takes the assets from the cache without asking the site', async () => {
    await page.goto('about:blank')
    const session = await context.newCDPSession(page)
    await session.send('Network.enable')
    const asked: string[] = []
    const fromCache = new Set<string>()
    session.on('Network.requestWillBeSent', ({ requestId, request }) => {
      if (new URL(request.url).pathname.startsWith('/assets/')) asked.push(requestId)
    })
    session.on('Network.requestServedFromCache', ({ requestId }) => fromCache.add(requestId))
    session.on('Network.responseReceived', ({ requestId, response }) => {
      if (response.fromDiskCache) fromCache.add(requestId)
    })
    await page.goto(appAddress(server.agentUrl, testInfo, workspace))
    await expect(page.locator('.conversation-row').first()).toBeVisible()
    expect(asked.length).toBeGreaterThan(0)
    expect(asked.filter((id) => !fromCache.has(id))).toEqual([])
    await session.detach()
  })

  await test.step('the host page with the web chat', async () => {
    const files = watchTextFiles(page, server.webchatUrl)
    await page.goto(`${server.webchatUrl}/demo.html`)
    const frame = (await (await page.waitForSelector('#liveFrame')).contentFrame())!
    await expect(
      frame.getByText(/和我们在线交谈|给我们留言/).or(frame.getByRole('button', { name: '在线客服' })),
    ).toBeVisible()
    expect(files.some((response) => new URL(response.url()).pathname === '/static/webclient.js')).toBe(true)
    await expectCompressedAndCached(files)
    await snap(page, 'delivery-webchat')
  })
  await context.close()
})
