import { expect, type Locator, type Page, type TestInfo } from '@playwright/test'
import { isPhone } from './app.ts'

/**
 * The sub page on top: the stacked window on a PC, the pushed page on a phone; with its title and its
 * save button ("保存" under the PC window, "完成" in the phone's bar).
 */
export function topSubPage(page: Page, testInfo: TestInfo) {
  const phone = isPhone(testInfo)
  const body: Locator = phone ? page.locator('.page-frame:visible').last() : page.locator('.pop-window')
  return {
    body,
    async hasTitle(title: string) {
      if (phone) await expect(page.locator('.van-nav-bar__title:visible')).toHaveText(title)
      else await expect(page.locator('.pop-window .el-dialog__title')).toHaveText(title)
    },
    async save() {
      if (phone) await page.locator('.van-nav-bar:visible').getByRole('button', { name: '完成' }).click()
      else await page.locator('.pop-window').getByRole('button', { name: '保存' }).click()
    },
    async close() {
      if (phone) await page.getByRole('button', { name: '返回' }).click()
      else await page.locator('.pop-window').getByRole('button', { name: '取消' }).click()
    },
  }
}
