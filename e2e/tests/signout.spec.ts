/*
 * Walks one agent through "Mine": switching the status, declining to sign out, then signing out
 * and trying to get back in. The steps share one page and build on each other, so they must run in
 * this order: the agent has to be still signed in after the declined question, and signed out
 * before the last step. The "Mine" locator is obtained once and reused, since Playwright looks the
 * element up again at each action. Page errors are gathered throughout and compared at the end.
 */
import type { Page, TestInfo } from '@playwright/test'
import { test, expect } from '../fixtures/test.ts'
import { appAddress, isPhone, settled } from './helpers/app.ts'
import { signIn } from './helpers/signIn.ts'

/** Opens "Mine" as the layout offers it: the phone's tab "我", or the header avatar into the PC pop-up. */
async function openMine(page: Page, testInfo: TestInfo) {
  // Both branches return the container that belongs to their layout, so the test body needs no
  // further distinction. The phone moves to a route of its own, which is awaited; the PC opens a
  // pop-up over the workspace, and later checks on the returned locator do the waiting.
  if (isPhone(testInfo)) {
    await page.getByRole('tablist').getByRole('tab', { name: '我', exact: true }).click()
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Phone/Mine')
    return page.locator('.mine')
  }
  await page.locator('.pc-header').getByTitle('我').click()
  return page.locator('.pop-window .mine')
}

test.describe('sign out', () => {
  test('"Mine" switches the status, then signs out for good', async ({ page, server, snap }, testInfo) => {
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await page.goto(appAddress(server.agentUrl, testInfo))
    await signIn(page, 'agent1', server.env.AGENT_PASSWORD ?? '')
    const workspace = isPhone(testInfo) ? 'pages/Phone/Conversation' : 'pages/PC/Chat'
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', workspace)

    const mine = await openMine(page, testInfo)
    await expect(mine).toContainText('客服小王')
    for (const title of ['在线状态', '新消息通知', '密码设置', '关于']) {
      await expect(mine.getByText(title, { exact: true })).toBeVisible()
    }
    await settled(page)
    await snap(page, 'mine')

    await test.step('the status switch suspends and brings back the agent', async () => {
      const status = mine.locator('.row', { hasText: '在线状态' })
      await status.click()
      await expect(page.getByText('已挂起')).toBeVisible()
      await settled(page)
      await snap(page, 'mine-suspended')
      // The second click puts agent1 back online, so the account does not stay suspended for
      // whatever uses it next.
      await status.click()
      await expect(page.getByText('已上线')).toBeVisible()
    })

    await test.step('declining the question keeps the agent signed in', async () => {
      await mine.getByRole('button', { name: '退出登录' }).click()
      const dialog = page.getByRole('dialog').filter({ hasText: '确定退出登录吗？' })
      await expect(dialog).toBeVisible()
      await settled(page)
      await snap(page, 'mine-signout-question')
      await dialog.getByRole('button', { name: '取消' }).click()
      // Waiting for the dialog to close comes before the route check: a negated check passes as
      // soon as it holds, and would prove little while the question was still open.
      await expect(dialog).toBeHidden()
      await expect(page.locator('[data-route]')).not.toHaveAttribute('data-route', 'pages/Public/Login')
    })

    await test.step('"退出" goes back to the sign-in page', async () => {
      await mine.getByRole('button', { name: '退出登录' }).click()
      const dialog = page.getByRole('dialog').filter({ hasText: '确定退出登录吗？' })
      // Names match by substring unless exact is set, and 退出 is also part of 退出登录.
      await dialog.getByRole('button', { name: '退出', exact: true }).click()
      await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Public/Login')
      await expect(page.getByPlaceholder('请输入帐号')).toBeVisible()
    })

    await test.step('the token is gone: a reload and the workspace address both stay signed out', async () => {
      await page.reload()
      await expect(page.getByPlaceholder('请输入帐号')).toBeVisible()
      // A fresh load of the workspace address, as a bookmark would open it.
      await page.goto('about:blank')
      // Going to an address that differs only after the # would not load the document again; the
      // blank page in between forces a real start of the app.
      await page.goto(appAddress(server.agentUrl, testInfo, workspace))
      await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Public/Login')
    })
    expect(errors).toEqual([])
  })
})
