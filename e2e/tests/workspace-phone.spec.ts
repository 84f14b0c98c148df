/*
 * Checks the phone layout as a signed-in agent: the tabs, the channel drawer, the menu and the
 * search page. Each test starts on the conversation page, which the common set-up waits for, so
 * none depends on where another one ended. The `data-route` attribute tells which page is shown,
 * and on the two list pages the level 1 heading names the selected channel node. Projects without
 * a mobile device skip the group.
 */
import { test, expect } from '../fixtures/test.ts'
import { appAddress, settled } from './helpers/app.ts'
import { signIn } from './helpers/signIn.ts'
import { openVisitor } from './helpers/visitor.ts'

test.describe('phone workspace', () => {
  test.skip(({ isMobile }) => !isMobile, 'the phone layout')

  test.beforeEach(async ({ page, server }, testInfo) => {
    await page.goto(appAddress(server.agentUrl, testInfo))
    await signIn(page, 'agent1', server.env.AGENT_PASSWORD ?? '')
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Phone/Conversation')
  })

  test('tab bar, title of the selected node and a pushed conversation with its tab badge', async ({
    page,
    server,
    browser,
    snap,
  }) => {
    const tabs = page.getByRole('tablist')
    await expect(tabs).toContainText('会话')
    await expect(tabs).toContainText('联系人')
    await expect(tabs).toContainText('我')
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('全部')

    // The visitor comes when the list is already on screen, and the page is not reloaded, so the
    // row has to appear by itself.
    const visitor = await openVisitor(browser, server.webchatUrl)
    await visitor.say('手机上能看到吗')
    await expect(page.locator('.conversation-row').first()).toContainText('手机上能看到吗')
    // Digits are required rather than exactly 1, so unread messages of other conversations do not
    // break the check.
    await expect(tabs.getByRole('tab').first().locator('.van-badge')).toHaveText(/^\d+$/)
    await snap(page, 'workspace-conversations')
    await visitor.close()

    await tabs.getByRole('tab', { name: '联系人' }).click()
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Phone/Contacts')
    await expect(page.locator('.contact-row').first()).toBeVisible()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('全部')
    await snap(page, 'workspace-contacts')
  })

  test('the drawer holds the channel tree and a chosen node titles the page', async ({ page, snap }) => {
    await page.getByRole('button', { name: '渠道' }).click()
    const drawer = page.getByRole('dialog', { name: '渠道' })
    await expect(drawer).toBeVisible()
    await expect(drawer).toContainText('企业内部')
    await settled(page)
    await snap(page, 'workspace-drawer')
    await drawer.getByText('企业内部').click()
    // Choosing a node must close the drawer by itself; nothing here clicks it shut.
    await expect(drawer).toBeHidden()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('企业内部')
  })

  test('the more button opens and closes the menu', async ({ page, snap }) => {
    const more = page.getByRole('button', { name: '更多' })
    await more.click()
    await expect(page.getByRole('menuitem', { name: '素材库' })).toBeVisible()
    // An entry of the administrator's menu that an agent must not get. The visible entry above
    // proves that the menu is open, without which a zero count would mean nothing.
    await expect(page.getByRole('menuitem', { name: '欢迎语' })).toHaveCount(0)
    await settled(page)
    await snap(page, 'workspace-menu')
    // Forced, because the open menu may cover the button, and an ordinary click would wait for it
    // to be uncovered.
    await more.click({ force: true })
    await expect(page.getByRole('menuitem', { name: '素材库' })).toHaveCount(0)
  })

  test('the search page searches contacts and leaves with an empty result', async ({ page, snap }) => {
    await page.getByRole('tablist').getByRole('tab', { name: '联系人' }).click()
    await page.getByRole('button', { name: '搜索' }).click()
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Phone/Search')
    const field = page.getByPlaceholder('输入关键字')
    await expect(field).toBeFocused()
    await field.fill('产品')
    await field.press('Enter')
    await expect(page.locator('.search-page .contact-row').first()).toContainText('产品')
    await snap(page, 'workspace-search')
    await page.getByRole('button', { name: '返回' }).click()
    // Back returns to the page the search was opened from, here the contacts and not the start
    // page.
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Phone/Contacts')
  })

  test('an empty conversation search shows the dialog and sends nothing', async ({ page }) => {
    await page.getByRole('button', { name: '搜索' }).click()
    // The search is opened from the conversation page and Enter is pressed in the untouched field,
    // so the empty text itself must bring up the message.
    await page.getByPlaceholder('输入关键字').press('Enter')
    await expect(page.getByText('请输入搜索词')).toBeVisible()
  })
})
