import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../../e2e/fixtures/chromium.ts'
import { root } from './proc.ts'
import { benchPasswords, startBenchService } from './service.ts'
import type { Figure } from './table.ts'

/** The gzip figures of the size budgets, by the budget's name. */
function budgetFigures(): Map<string, number> {
  let text: string
  try {
    text = execFileSync(process.execPath, [join(root, 'scripts/budgets.mjs')], { encoding: 'utf8' })
  } catch (error) {
    // Over budget: the table is still printed.
    text = String((error as { stdout?: string }).stdout ?? '')
  }
  const rows = [...text.matchAll(/^\| ([^|]+?) \| (\d+) \|/gm)]
  return new Map(rows.map((row) => [row[1]!, Number(row[2])]))
}

/** The gzip bytes of the built files at these addresses, counted as the size budgets count them. */
function gzipOfBuilt(addresses: Iterable<string>): number {
  let total = 0
  for (const address of addresses) {
    const file = join(root, 'client/dist', new URL(address).pathname)
    if (existsSync(file)) total += gzipSync(readFileSync(file), { level: 9 }).length
  }
  return total
}

/**
 * Counts what Chromium received for the page's scripts and style sheets (bodies as sent, and headers),
 * and the gzip bytes of those same files.
 */
async function watchTransfer(
  context: BrowserContext,
  page: Page,
  skip: (address: string) => boolean = () => false,
) {
  const session = await context.newCDPSession(page)
  await session.send('Network.enable')
  await session.send('Network.clearBrowserCache')
  const textFiles = new Map<string, string>()
  let scriptsAndStyles = 0
  let everything = 0
  session.on('Network.responseReceived', ({ requestId, type, response }) => {
    if ((type === 'Script' || type === 'Stylesheet') && !skip(response.url))
      textFiles.set(requestId, response.url)
  })
  session.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    everything += encodedDataLength
    if (textFiles.has(requestId)) scriptsAndStyles += encodedDataLength
  })
  return () => ({
    scriptsAndStyles,
    everything,
    files: textFiles.size,
    gzip: gzipOfBuilt(new Set(textFiles.values())),
  })
}

async function signIn(page: Page, agentUrl: string, device: 'pc' | 'phone') {
  await page.goto(`${agentUrl}/?device=${device}#/pages/Public/Login`)
  await page.getByPlaceholder('请输入帐号').fill('agent1')
  await page.getByPlaceholder('请输入密码').fill(benchPasswords.agent)
  await page.getByLabel('同意协议').click()
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('.conversation-row').first().waitFor()
}

const bytes = (count: number) => `${count.toLocaleString('en')} B`

/**
 * What Chromium receives over the wire for the web chat's first render (the chat frame with its window
 * open on the host page) and for the agent app's first route (a signed-in agent opening the app
 * with an empty cache), next to the gzip figures of the size budgets.
 */
export async function transferFigure(): Promise<Figure[]> {
  const budgets = budgetFigures()
  const service = await startBenchService()
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  const figures: Figure[] = []
  try {
    {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
      const page = await context.newPage()
      // The embed script has a budget of its own; this counts the chat frame's files.
      const sent = await watchTransfer(context, page, (address) => address.includes('/static/webclient.js'))
      await page.goto(`${service.webchatUrl}/demo.html`)
      const frame = (await (await page.waitForSelector('#liveFrame')).contentFrame())!
      await frame.getByText(/和我们在线交谈|给我们留言/).click()
      await frame.getByRole('textbox', { name: '消息' }).waitFor()
      await page.waitForLoadState('networkidle')
      const { scriptsAndStyles, everything, files, gzip } = sent()
      const budget = budgets.get('web chat page, first render')
      figures.push({
        figure: 'Web chat first render (window open): scripts and styles received',
        value: `${bytes(scriptsAndStyles)} in ${files} files (all files ${bytes(everything)}); the same files gzip ${bytes(gzip)}, budget figure ${budget ?? '?'} B`,
        goal: 'gzip ≤ 45,000 B',
        met: gzip <= 45_000,
      })
      await context.close()
    }
    for (const device of ['pc', 'phone'] as const) {
      const context = await browser.newContext(
        device === 'pc'
          ? { viewport: { width: 1440, height: 900 } }
          : { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
      )
      const page = await context.newPage()
      await signIn(page, service.agentUrl, device)
      await page.goto('about:blank')
      const sent = await watchTransfer(context, page)
      const workspace = device === 'pc' ? 'pages/PC/Chat' : 'pages/Phone/Conversation'
      await page.goto(`${service.agentUrl}/?device=${device}#/${workspace}`)
      await page.locator('.conversation-row').first().waitFor()
      await page.waitForLoadState('networkidle')
      const { scriptsAndStyles, everything, files, gzip } = sent()
      const name = `agent app (${device === 'pc' ? 'PC' : 'phone'}), first route after sign-in`
      figures.push({
        figure: `Agent app (${device === 'pc' ? 'PC' : 'phone'}) first route: scripts and styles received`,
        value: `${bytes(scriptsAndStyles)} in ${files} files (all files ${bytes(everything)}); the same files gzip ${bytes(gzip)}, budget figure ${budgets.get(name) ?? '?'} B`,
        goal: 'gzip ≤ 300,000 B',
        met: gzip <= 300_000,
      })
      await context.close()
    }
  } finally {
    await browser.close()
    await service.stop()
  }
  return figures
}
