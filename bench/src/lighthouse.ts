/*
 * Measures the built client with Lighthouse and turns the scores into table figures. One Chromium
 * process serves the whole run: Playwright prepares its storage, and Lighthouse attaches to the
 * same browser through its debugging port. For each preset the stored token is cleared, the
 * sign-in page is audited, signIn stores a token, and then the workspace and the web chat page are
 * audited. That order matters, because the audits share one browser profile and leave its storage
 * alone.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse, { desktopConfig, type Config, type Flags } from 'lighthouse'
import { chromium, type BrowserContext } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../../e2e/fixtures/chromium.ts'
import { benchPasswords, demoWebCode, startBenchService } from './service.ts'
import type { Figure } from './table.ts'

const categories = ['performance', 'accessibility', 'best-practices'] as const
/**
 * Lowest passing score per category, on Lighthouse's scale of 0 to 1.
 */
const goals: Record<(typeof categories)[number], number> = {
  performance: 0.9,
  accessibility: 0.95,
  'best-practices': 1,
}

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only once the
 * probe has closed, so that the browser can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/** Signs agent1 in on the sign-in page, so that the next visit of the workspace finds his token. */
async function signIn(context: BrowserContext, agentUrl: string, device: 'pc' | 'phone') {
  const page = await context.newPage()
  await page.goto(`${agentUrl}/?device=${device}#/pages/Public/Login`)
  await page.getByPlaceholder('请输入帐号').fill('agent1')
  await page.getByPlaceholder('请输入密码').fill(benchPasswords.agent)
  await page.getByLabel('同意协议').click()
  await page.getByRole('button', { name: '登录' }).click()
  // A conversation row shows that the sign-in went through; closing the page earlier could cut it
  // off. The account therefore needs at least one conversation, or this wait times out.
  await page.locator('.conversation-row').first().waitFor()
  await page.close()
}

interface Audit {
  page: string
  preset: 'mobile' | 'desktop'
  scores: Record<string, number>
  details: string
}

/**
 * Takes milliseconds and prints seconds: 1834 gives "1.8 s", and a metric that was not measured
 * gives "?".
 */
const ms = (value: number | undefined) => (value === undefined ? '?' : `${(value / 1000).toFixed(1)} s`)

async function audit(
  context: BrowserContext,
  port: number,
  url: string,
  preset: 'mobile' | 'desktop',
  page: string,
): Promise<Audit> {
  // Every page is measured as a first visit of the day would load it: nothing in the browser's cache.
  const blank = await context.newPage()
  // A DevTools session needs a page to attach to, but this command empties the cache of the whole
  // browser, so the tab can close before the audit. Cookies and local storage stay.
  const session = await context.newCDPSession(blank)
  await session.send('Network.clearBrowserCache')
  await blank.close()
  const flags: Flags = {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...categories],
    // The workspace needs the token that the sign-in left in the browser's storage.
    disableStorageReset: true,
  }
  // Without a config Lighthouse falls back to its default one, which emulates a phone.
  const result = await lighthouse(url, flags, preset === 'desktop' ? (desktopConfig as Config) : undefined)
  if (!result) throw new Error(`no Lighthouse result for ${url}`)
  const { lhr } = result
  // A category without a score counts as 0, so it misses its goal instead of dropping out of the
  // figure.
  const scores = Object.fromEntries(categories.map((name) => [name, lhr.categories[name]?.score ?? 0]))
  const metric = (id: string) => lhr.audits[id]?.numericValue
  const transferred = metric('total-byte-weight') ?? 0
  // Audits without a score are left out, as null would otherwise compare as 0. The list is only
  // used for the log line below.
  const failing = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
    .filter((a) => a.scoreDisplayMode !== 'manual' && a.scoreDisplayMode !== 'notApplicable')
    .map((a) => a.id)
  // LIGHTHOUSE_REPORTS=folder keeps each full report there, to read what an audit found.
  const reports = process.env.LIGHTHOUSE_REPORTS
  if (reports) {
    console.error(`${page}, ${preset}: below 0.9: ${failing.join(', ')}`)
    // Runs of other characters become one dash: "web chat page" on desktop is written to
    // web-chat-page-desktop.json. The folder must already exist.
    writeFileSync(join(reports, `${page.replace(/\W+/g, '-')}-${preset}.json`), JSON.stringify(lhr))
  }
  return {
    page,
    preset,
    scores,
    details: `FCP ${ms(metric('first-contentful-paint'))}, LCP ${ms(metric('largest-contentful-paint'))}, CLS ${(metric('cumulative-layout-shift') ?? 0).toFixed(3)}, TBT ${Math.round(metric('total-blocking-time') ?? 0)} ms, ${Math.round(transferred / 1024)} KiB`,
  }
}

/**
 * Lighthouse on the sign-in page, the workspace after signing in and the visitor's web chat page, with
 * the mobile and the desktop presets, in Debian's Chromium against the built client.
 */
export async function lighthouseFigure(): Promise<Figure[]> {
  const service = await startBenchService()
  const profile = mkdtempSync(join(tmpdir(), 'myz-lighthouse-'))
  const port = await freePort()
  // A persistent context is the browser's default one, so tabs that Lighthouse opens through the
  // port see the token stored by signIn. A separate Playwright context would keep its storage to
  // itself.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, `--remote-debugging-port=${port}`],
  })
  const audits: Audit[] = []
  try {
    for (const preset of ['mobile', 'desktop'] as const) {
      const device = preset === 'mobile' ? 'phone' : 'pc'
      await context.clearCookies()
      await context.pages()[0]?.goto('about:blank')
      // A fresh visitor of the sign-in page: no token stored.
      const blank = await context.newPage()
      // Local storage belongs to an origin, so a document from the agent address has to be open
      // before it can be cleared.
      await blank.goto(`${service.agentUrl}/settings.json`)
      await blank.evaluate(() => (globalThis as any).localStorage.clear())
      await blank.close()
      audits.push(
        await audit(context, port, `${service.agentUrl}/#/pages/Public/Login`, preset, 'sign-in page'),
      )
      await signIn(context, service.agentUrl, device)
      const workspace = preset === 'mobile' ? 'pages/Phone/Conversation' : 'pages/PC/Chat'
      audits.push(await audit(context, port, `${service.agentUrl}/#/${workspace}`, preset, 'workspace'))
      audits.push(
        await audit(
          context,
          port,
          `${service.webchatUrl}/#/pages/WebChat/Message?code=${demoWebCode}`,
          preset,
          'web chat page',
        ),
      )
    }
  } finally {
    // The browser goes first because it still writes to the profile folder. All three steps also
    // run when an audit throws.
    await context.close()
    rmSync(profile, { recursive: true, force: true })
    await service.stop()
  }
  return audits.map((a) => ({
    figure: `Lighthouse, ${a.page}, ${a.preset}`,
    value: `${categories.map((c) => a.scores[c]!.toFixed(2)).join(' / ')} (${a.details})`,
    goal: 'performance ≥ 0.9 / accessibility ≥ 0.95 / best practices 1',
    met: categories.every((c) => a.scores[c]! >= goals[c]),
  }))
}
