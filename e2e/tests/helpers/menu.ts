import type { Page, TestInfo } from '@playwright/test'
import { isPhone } from './app.ts'

/** Opens the menu of the header (PC) or of the conversation tab (phone) and chooses an entry. */
export async function openMenu(page: Page, testInfo: TestInfo, title: string) {
  if (isPhone(testInfo)) {
    await page.getByRole('button', { name: '更多' }).click()
    await page.getByRole('menuitem', { name: title }).click()
  } else {
    await page.locator('.pc-header .menu .entry', { hasText: title }).click()
  }
}
