import { expect, type Locator, type Page, type TestInfo } from '@playwright/test'
import { appAddress, isPhone, settled } from './app.ts'
import { signIn } from './signIn.ts'

/** Signs the administrator in and puts the set-up guide away. */
export async function signInAsAdmin(page: Page, agentUrl: string, password: string, testInfo: TestInfo) {
  await page.goto(appAddress(agentUrl, testInfo))
  await signIn(page, 'admin', password)
  if (isPhone(testInfo)) {
    await expect(page.locator('.van-nav-bar__title:visible')).toHaveText('设置向导')
    await page.getByRole('button', { name: '返回' }).click()
  } else {
    const dialog = page.locator('.pop-window')
    await expect(dialog.locator('.el-dialog__title')).toHaveText('设置向导')
    await dialog.locator('.el-dialog__headerbtn').click()
    await expect(dialog).toBeHidden()
  }
}

/** The channel tree: the left column on PC, the drawer (opened here) on a phone. */
export async function channelTree(page: Page, testInfo: TestInfo): Promise<Locator> {
  if (!isPhone(testInfo)) return page.locator('.channel-tree')
  const drawer = page.locator('.van-popup--left')
  // A sub page that closes may bring the drawer back a moment later, over the button that opens it:
  // open it only while it is away, and look again until it is there.
  await expect(async () => {
    await settled(page)
    if (!(await drawer.isVisible()))
      await page.getByRole('button', { name: '渠道', exact: true }).click({ timeout: 1000 })
    await expect(drawer).toBeVisible({ timeout: 1000 })
  }).toPass()
  await settled(page)
  return drawer.locator('.channel-tree')
}

/** The sub page on top: the PC pop-up window, or the phone page shown. */
export function subPage(page: Page, testInfo: TestInfo): Locator {
  return isPhone(testInfo) ? page.locator('.sub-page-host:visible') : page.locator('.pop-window')
}

/** Waits for the sub page with this title. */
export async function expectSubPage(page: Page, testInfo: TestInfo, title: string) {
  const heading = isPhone(testInfo)
    ? page.locator('.van-nav-bar__title:visible')
    : page.locator('.pop-window .el-dialog__title')
  await expect(heading).toHaveText(title)
  await settled(page)
}

/** Presses the save button of the sub page on top: "保存" on PC, "完成" in the phone's bar. */
export async function saveSubPage(page: Page, testInfo: TestInfo) {
  if (isPhone(testInfo)) await page.locator('.van-nav-bar:visible').getByText('完成').click()
  else await page.locator('.pop-window .el-dialog__footer').getByRole('button', { name: '保存' }).click()
}

/** Leaves the sub page on top without saving. */
export async function leaveSubPage(page: Page, testInfo: TestInfo) {
  if (isPhone(testInfo)) await page.getByRole('button', { name: '返回' }).click()
  else await page.locator('.pop-window .el-dialog__headerbtn').click()
}

/** Chooses an option of a board's picker element. */
export async function pick(page: Page, testInfo: TestInfo, name: string, option: string) {
  const element = subPage(page, testInfo).locator(`[data-name="${name}"]`)
  await element.locator('.picker, .control').first().click()
  if (isPhone(testInfo)) {
    const popup = page.locator('.van-popup--bottom:visible')
    await popup.locator('.van-picker-column__item', { hasText: option }).click()
    await settled(page)
    await popup.getByRole('button', { name: '确认' }).click()
  } else {
    await page.getByRole('option', { name: option }).click()
  }
}

/** The text input of a board element. */
export const field = (page: Page, testInfo: TestInfo, name: string) =>
  subPage(page, testInfo).locator(`[data-name="${name}"]`).locator('input, textarea').first()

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
