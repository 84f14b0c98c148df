/*
 * Drives the PC layout as agent1 against a running server, while separate visitor sessions supply
 * messages. The first group signs in before its tests, so a visitor's words must reach a page that
 * is already open; the paging test lets the visitors write first and signs in afterwards. Awaited
 * expectations between the actions retry until they hold, which keeps a step from starting before
 * the page is ready.
 */
import { test, expect } from '../fixtures/test.ts'
import { appAddress, settled } from './helpers/app.ts'
import { signIn } from './helpers/signIn.ts'
import { manyVisitorsSay, openVisitor } from './helpers/visitor.ts'

test.describe('PC workspace', () => {
  test.skip(({ isMobile }) => isMobile, 'the PC layout')

  test.beforeEach(async ({ page, server }, testInfo) => {
    await page.goto(appAddress(server.agentUrl, testInfo))
    await signIn(page, 'agent1', server.env.AGENT_PASSWORD ?? '')
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/PC/Chat')
  })

  test('header, tree and a visitor message that raises the badge and tops the list', async ({
    page,
    server,
    browser,
    snap,
  }) => {
    await expect(page.locator('.pc-header')).toContainText('沐言舟客服系统')
    await expect(page.locator('.channel-tree')).toContainText('全部')
    await expect(page.locator('.channel-tree')).toContainText('企业内部')
    await expect(page.locator('.faded-logo')).toBeVisible()

    const visitor = await openVisitor(browser, server.webchatUrl)
    await visitor.say('你好，我想咨询一下价格')
    // first() is resolved anew at each expectation, so the same locator also checks that the
    // conversation is on top after the second message.
    const row = page.locator('.conversation-row').first()
    await expect(row).toContainText('你好，我想咨询一下价格')
    const treeBadge = page.locator('.channel-tree .row').first().locator('.el-badge__content')
    // textContent below reads once without waiting for a number, so the badge must show digits
    // before it is read.
    await expect(treeBadge).toHaveText(/^\d+$/)
    const before = Number(await treeBadge.textContent())
    await snap(page, 'workspace-chat-pushed')

    await visitor.say('还在吗')
    await expect(row).toContainText('还在吗')
    // Counting from the value read allows for unread messages that were there before: a badge of 3
    // must become 4.
    await expect(treeBadge).toHaveText(String(before + 1))
    await visitor.close()
  })

  test('choosing a node in the tree reloads the list for it', async ({ page, snap }) => {
    await page.locator('.channel-tree .row', { hasText: '企业内部' }).click()
    // The expected row is awaited first, because the count of 0 below would also accept a list
    // that has no rows yet.
    await expect(page.locator('.conversation-row').first()).toContainText('管理员')
    await expect(page.locator('.conversation-row', { hasText: '张三' })).toHaveCount(0)

    const group = page.locator('.channel-tree .group-title').first()
    await group.click()
    await expect(group).toHaveClass(/selected/)
    await expect(page.locator('.channel-tree .channel-row').first()).toBeVisible()
    await settled(page)
    await snap(page, 'workspace-chat-group')
    await page.locator('.channel-tree .row', { hasText: '全部' }).click()
    await expect(page.locator('.channel-tree .row', { hasText: '全部' })).toHaveClass(/selected/)
  })

  test('an empty conversation search asks for a word; the contacts workspace lists tiles', async ({
    page,
    snap,
  }) => {
    await page.locator('.conversations .search-input .icon-search').click()
    await expect(page.getByText('请输入搜索词')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()

    await page.locator('.pc-header').getByText('联系人').click()
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/PC/Contacts')
    await expect(page.locator('.contact-tile').first()).toBeVisible()
    await settled(page)
    await snap(page, 'workspace-contacts')

    await page.locator('.contacts .search-input input').fill('产品')
    await page.locator('.contacts .search-input .icon-search').click()
    await expect(page.locator('.contact-tile').first()).toContainText('产品')
    await snap(page, 'workspace-contacts-search')
  })

  test('routes are matched without regard to letter case', async ({ page, server }, testInfo) => {
    // Nothing signs in again after this page load, so the session from beforeEach has to carry
    // over. The route attribute must show the canonical spelling, not the one in the address.
    await page.goto(appAddress(server.agentUrl, testInfo, 'PAGES/pc/contacts'))
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/PC/Contacts')
  })
})

// This group has no signing-in beforeEach: the visitors must write before the agent's page opens,
// so that their conversations are already there when the list first loads.
test.describe('PC conversation paging', () => {
  test.skip(({ isMobile }) => isMobile, 'the PC layout')

  test('the next page loads when the column is scrolled to its bottom', async ({
    page,
    server,
    browser,
    snap,
  }, testInfo) => {
    await manyVisitorsSay(browser, server.webchatUrl, 22, '第几位访客')
    await page.goto(appAddress(server.agentUrl, testInfo))
    await signIn(page, 'agent1', server.env.AGENT_PASSWORD ?? '')
    const loadMore = page.locator('.conversations .load-more')
    // Must hold before the scroll: it shows that the 22 conversations leave something to load, so
    // the change of text below comes from paging.
    await expect(loadMore).toHaveText('上拉加载更多~')
    // The callback runs in the browser. scrollHeight is beyond the largest possible offset, so the
    // browser stops the column exactly at its bottom.
    await page.locator('.conversations .scroll').evaluate((column) => column.scrollTo(0, column.scrollHeight))
    await expect(loadMore).toHaveText('我是有底线的~')
    await snap(page, 'workspace-chat-paged')
  })
})
