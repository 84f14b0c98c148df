import { expect, type Page, type TestInfo } from '@playwright/test'
import { appAddress, isPhone } from './app.ts'

/** Fills the sign-in page with an account and password, ticks the agreement and presses "登录". */
export async function signIn(page: Page, account: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入帐号').fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByLabel('同意协议').click()
  await page.getByRole('button', { name: '登录' }).click()
}

/** Opens the app, signs in with the set-up guide kept closed, and waits for the workspace. */
export async function signInToWorkspace(
  page: Page,
  testInfo: TestInfo,
  agentUrl: string,
  account: string,
  password: string,
): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('HideGuide', 'true'))
  await page.goto(appAddress(agentUrl, testInfo))
  await signIn(page, account, password)
  await expect(page.locator('[data-route]')).toHaveAttribute(
    'data-route',
    isPhone(testInfo) ? 'pages/Phone/Conversation' : 'pages/PC/Chat',
  )
}
