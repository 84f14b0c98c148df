import type { Page } from '@playwright/test'

/** Fills the sign-in page with an account and password, ticks the agreement and presses "登录". */
export async function signIn(page: Page, account: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入帐号').fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByLabel('同意协议').click()
  await page.getByRole('button', { name: '登录' }).click()
}
