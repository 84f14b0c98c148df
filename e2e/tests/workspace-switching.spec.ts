/*
 * Switches between two workspace pages many times and compares the browser's node and listener
 * counts from before and after, so that pages left behind in memory show up. Both counts are taken
 * on a settled page and after a forced garbage collection; otherwise nodes merely waiting to be
 * freed would look like growth.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures/test.ts'
import { appAddress, isPhone, settled } from './helpers/app.ts'
import { signIn } from './helpers/signIn.ts'

/** The document's node and listener counts after a garbage collection: detached nodes still held count too. */
async function domCounters(page: Page): Promise<{ nodes: number; jsEventListeners: number }> {
  // CDP sessions exist in Chromium-based browsers only, so the test depends on running in one.
  const session = await page.context().newCDPSession(page)
  await session.send('HeapProfiler.collectGarbage')
  const counters = await session.send('Memory.getDOMCounters')
  await session.detach()
  return counters
}

test.describe('switching between the conversations and the contacts', () => {
  test('keeps one page in the document and the document flat over 50 switches', async ({
    page,
    server,
    snap,
  }, testInfo) => {
    // Five warm-up trips and 25 measured ones, at two switches each, make 60 switches, each with
    // its own waits.
    test.setTimeout(180_000)
    const phone = isPhone(testInfo)
    const [chat, contacts] = phone
      ? ['pages/Phone/Conversation', 'pages/Phone/Contacts']
      : ['pages/PC/Chat', 'pages/PC/Contacts']
    await page.goto(appAddress(server.agentUrl, testInfo))
    await signIn(page, 'agent1', server.env.AGENT_PASSWORD ?? '')
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', chat)

    const tab = (name: string) =>
      phone
        ? page.getByRole('tablist').getByRole('tab', { name })
        : page.locator('.pc-header:visible .el-segmented__item', { hasText: name })
    // Waits for the route and then for content, so a switch counts once its page is really shown,
    // not when the tab is clicked.
    const switchTo = async (name: string, route: string, row: string) => {
      await tab(name).click()
      await expect(page.locator('[data-route]')).toHaveAttribute('data-route', route)
      await expect(page.locator(row).first()).toBeVisible()
    }
    const roundTrip = async () => {
      await switchTo('联系人', contacts, phone ? '.contact-row' : '.pc-contacts .tree')
      await switchTo('会话', chat, phone ? '.conversation-row' : '.channel-tree')
    }

    // The first trips load what each page fetches on first use; the count is taken after them.
    for (let trip = 0; trip < 5; trip++) await roundTrip()
    await settled(page)
    const before = await domCounters(page)
    for (let trip = 0; trip < 25; trip++) await roundTrip()
    await settled(page)
    const after = await domCounters(page)
    testInfo.annotations.push({ type: 'dom counters', description: JSON.stringify({ before, after }) })

    await expect(page.locator('.page-frame')).toHaveCount(1)
    if (!phone) await expect(page.locator('.pc-header')).toHaveCount(1)
    // Flat within a few pages' worth of churn: a page kept per switch would add thousands of nodes.
    expect(after.nodes, `nodes ${before.nodes} → ${after.nodes}`).toBeLessThan(before.nodes * 1.1 + 200)
    // The bound is a tenth more plus 50: from 400 listeners before, fewer than 490 may be left
    // after.
    expect(after.jsEventListeners).toBeLessThan(before.jsEventListeners * 1.1 + 50)
    await snap(page, 'workspace-after-switching')
  })
})
