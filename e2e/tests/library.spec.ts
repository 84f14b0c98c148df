/*
 * Follows two visitor messages through the agent's app: kept in the library, listed there, bundled
 * into a quick reply, and sent back to the visitor. One test runs the whole path on PC and phone,
 * branching where the layouts differ, and its steps must run in order because each uses what the
 * one before it stored. The visitor's window stays open throughout, so the end of the path is
 * checked on the receiving side too.
 */
import type { Page, TestInfo } from '@playwright/test'
import { test, expect } from '../fixtures/test.ts'
import { appAddress, isPhone, settled } from './helpers/app.ts'
import { openMenu } from './helpers/menu.ts'
import { signIn } from './helpers/signIn.ts'
import { topSubPage } from './helpers/subPages.ts'
import { insideViewport, longPress } from './helpers/touch.ts'
import { visitorWindow } from './helpers/visitorWindow.ts'

// An agent keeps two of a visitor's messages in the material library, finds them there, builds a
// one-click bundle quick reply from them and sends it; the visitor receives both messages.

/** Opens the quick replies of the open conversation: the side tab on a PC, the drawer's page on a phone. */
async function openQuickReplies(page: Page, testInfo: TestInfo) {
  if (isPhone(testInfo)) {
    await page.getByRole('button', { name: '更多功能' }).click()
    await page.getByRole('menu', { name: '更多功能' }).getByRole('menuitem', { name: '快捷回复' }).click()
    // Both layouts hand back a locator for the quick-reply panel, so the test goes on without
    // caring which one it has. The phone's is scoped to its page, the PC's to the side area.
    return page.locator('[data-page="pages/Phone/QuickReply"] .quick-reply')
  }
  const side = page.locator('[data-test="chat-side"]')
  await side.getByRole('tab', { name: '快捷回复' }).click()
  return side.locator('.quick-reply')
}

test.describe('material library and quick replies', () => {
  test('messages kept in the library become a one-click bundle that reaches the visitor', async ({
    page,
    browser,
    server,
    snap,
  }, testInfo) => {
    const phone = isPhone(testInfo)
    // Goes into the messages and the group name, so that what the phone run and the PC run create
    // can be told apart by text.
    const tag = phone ? '手机' : '电脑'
    const shipping = `发货时间：下单后48小时内（${tag}）`
    const returns = `退换货：7天无理由（${tag}）`
    // Quick replies sit beside the PC chat for users who keep automatic replies: the administrator there.
    const [account, password] = phone
      ? ['agent1', server.env.AGENT_PASSWORD ?? '']
      : ['admin', server.env.ADMIN_PASSWORD ?? '']
    // Init scripts run before the page's own, so this must be registered ahead of the navigation
    // for the app to find the flag on its first load.
    await page.addInitScript(() => localStorage.setItem('HideGuide', 'true'))
    await page.goto(appAddress(server.agentUrl, testInfo))
    await signIn(page, account, password)
    await expect(page.locator('[data-route]')).toHaveAttribute(
      'data-route',
      phone ? 'pages/Phone/Conversation' : 'pages/PC/Chat',
    )
    const visitor = await visitorWindow(browser, server.webchatUrl)
    await visitor.write(shipping)
    await visitor.write(returns)
    const row = page.locator('.conversation-row', { hasText: returns })
    const list = page.locator('.message-list')
    // One handle serves the library, both editors and the picker. The hasTitle calls make sure
    // which of them is on top before its fields are used.
    const sub = topSubPage(page, testInfo)

    await test.step('both messages go into the library from their menu', async () => {
      await row.click()
      // The order matters later: shipping is added first and returns second, so a list with the
      // newest first must start with returns.
      for (const text of [shipping, returns]) {
        // Touch screens have no right click: the phone opens the menu with a long press on the bubble.
        const bubble = list.locator('.message', { hasText: text }).first().locator('.bubble')
        if (phone) await longPress(page, bubble)
        else await bubble.click({ button: 'right' })
        const menu = page.getByRole('menu')
        await expect(menu).toBeVisible()
        expect(await insideViewport(page, menu)).toBe(true)
        if (text === returns) await snap(page, 'library-message-menu')
        await menu.getByRole('menuitem', { name: '添加到素材库' }).click()
        await expect(page.getByText('已添加')).toBeVisible()
        // Waits for the notice to go away, since the one left from the first message would
        // otherwise satisfy the check for the second.
        await expect(page.getByText('已添加')).toBeHidden()
      }
    })

    await test.step('the library lists them, newest first', async () => {
      // On the phone the test goes back from the open chat before it uses the menu, and opens the
      // chat again at the end of the step because the quick replies are reached from there.
      if (phone) await page.getByRole('button', { name: '返回' }).click()
      await openMenu(page, testInfo, '素材库')
      await sub.hasTitle('选择素材')
      const results = sub.body.locator('[data-test="library-results"] .title')
      await expect(results.first()).toHaveText(returns)
      await expect(results.nth(1)).toHaveText(shipping)
      await settled(page)
      await snap(page, 'library-page')
      await sub.close()
      if (phone) await row.click()
    })

    const panel = await openQuickReplies(page, testInfo)
    await test.step('a group and a bundle of the two messages are made from the panel', async () => {
      await panel.getByRole('button', { name: '编辑' }).click()
      await panel.getByRole('button', { name: '添加分组' }).click()
      // The phone's bar reads the editor's own title.
      await sub.hasTitle(phone ? '快捷回复分组' : '新建快捷回复分组')
      await sub.body.locator('[data-name="Name"] input').fill(`素材话术${tag}`)
      await settled(page)
      await snap(page, 'library-qr-group')
      await sub.save()
      // The number in brackets is the group's count of quick replies: 0 for the new group, 1 once
      // the bundle is saved below.
      await expect(panel.locator('[data-test="qr-group"]', { hasText: `素材话术${tag}(0)` })).toBeVisible()

      await panel.getByRole('button', { name: '添加快捷回复' }).click()
      await sub.hasTitle('新建快捷回复')
      await sub.body.locator('[data-name="MessageTypeID"]').getByText('一键多发').click()
      await sub.body.locator('[data-name="Title"] input').fill('售后说明')
      await sub.body.locator('[data-name="LibraryMessage"] [data-test="library-picker"]').click()
      await sub.hasTitle('选择素材')
      const results = sub.body.locator('[data-test="library-results"] .title')
      // Chosen in the opposite order to the list, which has returns on top. Finding [shipping,
      // returns] afterwards shows that the order of choosing is kept, not the order of the list.
      await results.filter({ hasText: shipping }).click()
      await results.filter({ hasText: returns }).click()
      await expect(sub.body.locator('[data-test="chosen"] .title')).toHaveText([shipping, returns])
      await settled(page)
      await snap(page, 'library-choose-several')
      // This save only closes the picker and leads back to the quick reply's editor, as the title
      // shows; the save at the end of the step stores the bundle.
      await sub.save()
      await sub.hasTitle('新建快捷回复')
      await expect(sub.body.locator('[data-name="LibraryMessage"] .title')).toHaveText([shipping, returns])
      // The test never picks a group, so the editor must have filled in the one just created.
      await expect(sub.body.locator('[data-name="QRGroupID"]')).toContainText(`素材话术${tag}`)
      await settled(page)
      await snap(page, 'library-qr-bundle')
      await sub.save()
      await expect(panel.locator('[data-test="qr-group"]', { hasText: `素材话术${tag}(1)` })).toBeVisible()
      // Editing has to end first: the next step clicks the same group and title to send the
      // bundle.
      await panel.getByRole('button', { name: '完成编辑' }).click()
    })

    await test.step('the bundle sends both messages, which the visitor receives', async () => {
      await panel.locator('[data-test="qr-group"]', { hasText: `素材话术${tag}(1)` }).click()
      await panel.locator('.messages .title', { hasText: '售后说明' }).click()
      if (phone)
        await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Phone/Message')
      const window = visitor.frame.locator('.visitor-messages')
      // Two of each: the visitor's own message and the copy that the bundle sent back (1 + 1).
      await expect(window.getByText(shipping)).toHaveCount(2)
      await expect(window.getByText(returns)).toHaveCount(2)
      await expect(list.getByText(returns)).toHaveCount(2)
      await settled(page)
      await snap(page, 'library-bundle-sent')
      await snap(visitor.host, 'library-bundle-visitor')
    })
    await visitor.context.close()
  })
})
