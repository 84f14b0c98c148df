/*
 * Opens the agent site with the trap of the hostile-text tests armed and prints what the page
 * shows; it asserts nothing, so it fails only when a step throws.
 */
import { test } from '../fixtures/test.ts'
import { appAddress } from './helpers/app.ts'
import { armContext, watchPage } from './helpers/hostileTrap.ts'
test('debug', async ({ browser, server, snap }, testInfo) => {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } })
  await armContext(context)
  const page = await context.newPage()
  const seen = watchPage(page)
  // Attached before the navigation, so the output of the first load is printed too.
  page.on('console', (m) => console.log('console', m.type(), m.text()))
  page.on('pageerror', (e) => console.log('pageerror', e.message))
  await page.goto(appAddress(server.agentUrl, testInfo))
  await page.waitForTimeout(3000)
  await snap(page, 'hostile-debug-agent'); console.log(page.url(), seen, await page.getByPlaceholder('请输入帐号').count(), await page.evaluate(() => document.body.innerText.slice(0, 300)))
})
