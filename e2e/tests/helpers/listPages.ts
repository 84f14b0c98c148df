import type { Page, TestInfo } from '@playwright/test'
import { isPhone } from './app.ts'
import { topSubPage } from './subPages.ts'

/** Opens the menu of the header (PC) or of the conversation tab (phone) and chooses an entry. */
export async function openMenu(page: Page, testInfo: TestInfo, title: string) {
  if (isPhone(testInfo)) {
    await page.getByRole('button', { name: '更多', exact: true }).click()
    await page.getByRole('menuitem', { name: title }).click()
  } else {
    await page.locator('.pc-header .menu .entry', { hasText: title }).click()
  }
}

/** Closes the list page on top (it has no buttons: the PC window's close mark, the phone's back). */
export async function closeList(page: Page, testInfo: TestInfo) {
  if (isPhone(testInfo)) await page.getByRole('button', { name: '返回' }).click()
  else await page.locator('.pop-window').getByRole('button', { name: '关闭此对话框' }).click()
}

/** The rows of the list page on top: the PC table's shown rows or the phone's cards. */
export function listRows(page: Page, testInfo: TestInfo) {
  const body = topSubPage(page, testInfo).body
  return isPhone(testInfo) ? body.locator('.card') : body.locator('.el-table__body tr:visible')
}
