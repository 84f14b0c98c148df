/*
 * Takes the demo account's channel offline and signs it in again by QR code from within a
 * conversation. The simulator acts for the service and the phone: it sets the channel status,
 * lists the waiting codes, lets them expire, scans and confirms, while the page is checked for
 * what the agent sees. The order matters: the channel must be offline before the reconnect control
 * appears, and a code must be on show before it can expire or be scanned. The channel is looked up
 * before each test and set online again afterwards.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from '../fixtures/test.ts'
import { appAddress, isPhone, settled } from './helpers/app.ts'
import { signIn } from './helpers/signIn.ts'
import { openSimulator, type Simulator } from './helpers/simulator.ts'

/** The demo organisation's personal WeChat account. */
const Account = { IMID: 'wxid_muyanzhou_demo', NickName: '沐言舟客服微信' }
const Reconnect = '当前渠道不在线，无法发送消息，点我重连'

/** The picture that the canvas of the sign-in code shows, as a data address. */
const codePicture = (code: Locator) => code.evaluate((canvas) => (canvas as HTMLCanvasElement).toDataURL())

async function openZhangsan(page: Page): Promise<void> {
  // The expected message below makes callers wait until the history is on screen, not just until
  // the row has been clicked.
  await page.locator('.conversation-row', { hasText: '张三' }).first().click()
  // Message rows carry the ids "anchor" + message id.
  await expect(page.locator('[id^="anchor"]').getByText('好的，谢谢，我先了解一下价格。')).toBeVisible()
}

test.describe('WeChat sign-in by QR code', () => {
  let simulator: Simulator
  let wechatChannel: number

  test.beforeEach(async ({ page, server, browser }, testInfo) => {
    simulator = await openSimulator(browser, server)
    // Type and IMID must both match: the type alone could pick another WeChat channel, and the
    // tests would then switch the wrong one off.
    const channel = simulator.channels.find((row) => row.ChannelTypeID === 1 && row.IMID === Account.IMID)
    if (!channel) throw new Error('the demo organisation has no personal WeChat channel')
    wechatChannel = channel.ChannelID
    await page.goto(appAddress(server.agentUrl, testInfo))
    await signIn(page, 'agent1', server.env.AGENT_PASSWORD ?? '')
    await expect(page.locator('[data-route]')).toHaveAttribute(
      'data-route',
      isPhone(testInfo) ? 'pages/Phone/Conversation' : 'pages/PC/Chat',
    )
  })

  test.afterEach(async () => {
    // The service is shared by the worker's tests: leave the account online as the seed has it.
    await simulator.play('channel-status', { ChannelID: wechatChannel, Status: 1 })
  })

  test('an offline account is signed in again from its conversation', async ({ page, snap }, testInfo) => {
    // On a PC the channel tree shows the account too: its picture greys out while it is offline.
    const treePicture = page
      .locator('.channel-tree .channel-row', { hasText: Account.NickName })
      .locator('.picture')
    if (!isPhone(testInfo)) {
      // The group title is clicked first to bring out the account's row, so that its picture can
      // be checked while still online.
      await page.locator('.channel-tree .group-title', { hasText: '售前咨询' }).click()
      await expect(treePicture).not.toHaveClass(/offline/)
    }
    await openZhangsan(page)
    const reconnect = page.getByRole('button', { name: Reconnect })
    // Establishes the starting state: the control is absent while the channel is online, so its
    // later appearance can be put down to the status change.
    await expect(reconnect).toHaveCount(0)

    await test.step('the channel goes offline: the input gives way to the reconnect control', async () => {
      await simulator.play('channel-status', { ChannelID: wechatChannel, Status: 0 })
      await expect(reconnect).toBeVisible()
      if (!isPhone(testInfo)) await expect(treePicture).toHaveClass(/offline/)
      await snap(page, 'wechat-reconnect-offline')
    })

    const popup = page.locator('.reconnect-popup')
    const code = popup.locator('canvas')
    await test.step('a tap shows the sign-in code, and a fresh one when it runs out', async () => {
      await reconnect.click()
      await expect(popup).toContainText(
        '请使用要接入系统的微信扫描此二维码登录(只能用摄像头扫码，不能截图识别)',
      )
      await expect(code).toBeVisible()
      await expect(code).toHaveCSS('width', '200px')
      await expect(code).toHaveCSS('height', '200px')
      // The simulator answers with a list of waiting codes, and its first entry must be the one on
      // show, not yet scanned.
      const [pending] = await simulator.play('qrcodes')
      expect(pending).toMatchObject({ Scanned: false })
      await settled(page)
      await snap(page, 'wechat-reconnect-code')
      // The picture has to be taken before the code expires, as it is the only thing the
      // replacement can be compared with.
      const first = await codePicture(code)
      await simulator.play('expire')
      // The new code is drawn some time after the old one expires, so the canvas is read
      // repeatedly until its data address differs.
      await expect.poll(() => codePicture(code)).not.toBe(first)
    })

    await test.step('the phone scans, the owner confirms, and the channel comes online', async () => {
      await simulator.play('scan')
      await expect(popup).toContainText('请在手机上点击确认登录')
      // After the scan the prompt takes the place of the code, so the canvas must be gone and not
      // merely covered.
      await expect(code).toHaveCount(0)
      await snap(page, 'wechat-reconnect-scanned')
      // The confirmation names the account that the channel belongs to, so it is this channel that
      // comes back online.
      await simulator.play('confirm', Account)
      await expect(popup).toBeHidden()
      await expect(reconnect).toHaveCount(0)
      if (!isPhone(testInfo)) await expect(treePicture).not.toHaveClass(/offline/)
      await snap(page, 'wechat-reconnect-online')
    })
  })

  test('closing the scanner before the confirmation and opening it again asks for a new code', async ({
    page,
  }) => {
    await openZhangsan(page)
    await simulator.play('channel-status', { ChannelID: wechatChannel, Status: 0 })
    const reconnect = page.getByRole('button', { name: Reconnect })
    await reconnect.click()
    const popup = page.locator('.reconnect-popup')
    await expect(popup.locator('canvas')).toBeVisible()
    // Noted before the popup closes, so that the code asked for on reopening can be told from this
    // one.
    const [first] = await simulator.play('qrcodes')
    await popup.locator('.van-popup__close-icon').click()
    await expect(popup).toBeHidden()

    await reconnect.click()
    await expect(popup.locator('canvas')).toBeVisible()
    // Read only once the canvas is visible again, when the reopened popup has its code.
    const waiting: { QRCode: string }[] = await simulator.play('qrcodes')
    expect(waiting.map((row) => row.QRCode)).not.toContain(first.QRCode)
    // A single entry that is not the first code shows both halves: a new code was requested, and
    // the abandoned one is no longer waiting.
    expect(waiting).toHaveLength(1)
  })
})
