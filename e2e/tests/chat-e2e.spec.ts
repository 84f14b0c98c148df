import type { Browser, Frame, Page, TestInfo } from '@playwright/test'
import { test, expect } from '../fixtures/test.ts'
import { appAddress, isPhone, settled } from './helpers/app.ts'
import { signIn } from './helpers/signIn.ts'
import { openSimulator, type Simulator } from './helpers/simulator.ts'

// An agent in the app and a website visitor on the sample host page (both on the project's layout), each
// in a browser of his own, chat with each other through the reference service.

/** The bytes of a small PNG picture drawn in the page. */
async function drawnPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 120
    canvas.height = 80
    const context = canvas.getContext('2d')!
    context.fillStyle = '#ff976a'
    context.fillRect(0, 0, 120, 80)
    return canvas.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(base64, 'base64')
}

/** Signs an agent in on the layout of the test's project and waits for the conversation list. */
async function signInAgent(
  page: Page,
  agentUrl: string,
  password: string,
  testInfo: TestInfo,
  account = 'agent1',
) {
  await page.goto(appAddress(agentUrl, testInfo))
  await signIn(page, account, password)
  await expect(page.locator('[data-route]')).toHaveAttribute(
    'data-route',
    isPhone(testInfo) ? 'pages/Phone/Conversation' : 'pages/PC/Chat',
  )
}

const PhoneAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

/**
 * A visitor on the sample host page with the chat window opened: from a phone in the phone project,
 * from a desktop browser otherwise.
 */
async function openVisitorWindow(
  browser: Browser,
  webchatUrl: string,
  testInfo: TestInfo,
  snapLauncher?: (page: Page) => Promise<void>,
) {
  const context = await browser.newContext(
    isPhone(testInfo)
      ? { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: PhoneAgent }
      : { viewport: { width: 1280, height: 800 } },
  )
  const page = await context.newPage()
  const frame = await visitHostPage(page, webchatUrl, testInfo, snapLauncher)
  return { context, page, frame }
}

/** Opens the sample host page, waits for the launcher of the chat frame and opens the chat window. */
async function visitHostPage(
  page: Page,
  webchatUrl: string,
  testInfo: TestInfo,
  snapLauncher?: (page: Page) => Promise<void>,
) {
  await page.goto(`${webchatUrl}/demo.html`)
  const frame = (await (await page.waitForSelector('#liveFrame')).contentFrame())!
  const launcher = isPhone(testInfo)
    ? frame.getByRole('button', { name: '在线客服' })
    : frame.getByText(/和我们在线交谈|给我们留言/)
  await expect(launcher).toBeVisible()
  await snapLauncher?.(page)
  await launcher.click()
  await expect(frame.getByText('在线客户咨询')).toBeVisible()
  return frame
}

async function visitorWrites(frame: Frame, text: string) {
  const box = frame.getByRole('textbox', { name: '消息' })
  await box.fill(text)
  await box.press('Enter')
  await expect(box).toHaveValue('')
}

/** The unread count in front of the PC tab's title ("(3) 沐言舟客服系统"), 0 without one. */
async function unreadInTitle(page: Page): Promise<number> {
  const title = await page.title()
  expect(title).toMatch(/^(\(\d+\) )?沐言舟客服系统$/)
  return Number(/^\((\d+)\)/.exec(title)?.[1] ?? 0)
}

/** Sends what the agent's text box holds: Enter on a PC, the send button on a phone. */
async function agentSends(page: Page, testInfo: TestInfo) {
  if (isPhone(testInfo)) await page.getByRole('button', { name: '发送' }).click()
  else await page.getByLabel('消息内容').press('Enter')
  await expect(page.getByLabel('消息内容')).toHaveValue('')
}

/** Sends a picture from the agent's input: the media chooser of the drawer on a phone, a paste on a PC. */
async function agentSendsPicture(page: Page, testInfo: TestInfo) {
  const picture = { name: 'photo.png', mimeType: 'image/png', buffer: await drawnPicture(page) }
  if (isPhone(testInfo)) {
    await page.getByRole('button', { name: '更多功能' }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('menuitem', { name: '图片' }).click()
    await (await chooser).setFiles(picture)
    return
  }
  await page.getByLabel('消息内容').evaluate((box, base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))
    const data = new DataTransfer()
    data.items.add(new File([bytes], 'image.png', { type: 'image/png' }))
    box.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
  }, picture.buffer.toString('base64'))
}

/** Waits until every picture in the element has loaded, so that screenshots show them. */
async function picturesLoaded(page: Page | Frame, selector: string) {
  await page.waitForFunction(
    (scope) =>
      Array.from(document.querySelectorAll<HTMLImageElement>(`${scope} img`)).every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    selector,
  )
}

test.describe('chat between a website visitor and an agent', () => {
  test('the visitor writes from the host page; the agent sees it, answers with text, emoji and a picture', async ({
    page,
    browser,
    server,
    snap,
  }, testInfo) => {
    await signInAgent(page, server.agentUrl, server.env.AGENT_PASSWORD!, testInfo)
    const visitor = await openVisitorWindow(browser, server.webchatUrl, testInfo, (host) =>
      snap(host, 'chat-e2e-launcher'),
    )
    const row = page.locator('.conversation-row', { hasText: '请问你们支持哪些渠道？' })
    // The tab is titled by its page: the product on a PC, the list's node on a phone.
    if (isPhone(testInfo)) await expect(page).toHaveTitle('全部')
    const unreadBefore = isPhone(testInfo) ? 0 : await unreadInTitle(page)

    await test.step('the visitor writes and the agent gets the conversation with its badge', async () => {
      await visitorWrites(visitor.frame, '请问你们支持哪些渠道？')
      await expect(visitor.frame.getByText('请问你们支持哪些渠道？')).toBeVisible()
      await expect(row).toBeVisible()
      await expect(row.locator('.el-badge__content, .van-badge')).toHaveText(/^[1-9]\d*$/)
      const badge = Number(await row.locator('.el-badge__content, .van-badge').textContent())
      // One text, one unread message: the assignment note and the page visit are not counted.
      expect(badge).toBe(1)
      if (!isPhone(testInfo)) await expect.poll(() => unreadInTitle(page)).toBe(unreadBefore + badge)
      // The three list filters share the bar's width evenly on both layouts.
      const widths = await page
        .locator('.filter-bar [data-filter]')
        .evaluateAll((boxes) => boxes.map((box) => Math.round(box.getBoundingClientRect().width)))
      expect(widths).toHaveLength(3)
      expect(Math.max(...widths) - Math.min(...widths)).toBeLessThanOrEqual(1)
      expect(Math.min(...widths)).toBeGreaterThan(80)
      await settled(page)
      await snap(page, 'chat-e2e-agent-badge')
    })

    await test.step('the agent opens the conversation and sees what the visitor is typing', async () => {
      await row.click()
      const list = page.locator('.message-list')
      await expect(list.getByText('请问你们支持哪些渠道？')).toBeVisible()
      await expect(row.locator('.el-badge__content, .van-badge')).toHaveCount(0)
      if (!isPhone(testInfo)) await expect.poll(() => unreadInTitle(page)).toBe(unreadBefore)
      await visitor.frame.getByRole('textbox', { name: '消息' }).fill('还想问一下价格')
      const preview = page.locator('.typing-preview')
      await expect(preview).toContainText('访客正在输入：还想问一下价格')
      await settled(page)
      await snap(page, isPhone(testInfo) ? 'chat-e2e-phone-typing' : 'chat-e2e-pc-typing')
      await visitor.frame.getByRole('textbox', { name: '消息' }).press('Enter')
      // Message rows carry the ids "anchor" + message id; the sent text takes the preview's place.
      await expect(list.locator('[id^="anchor"]', { hasText: '还想问一下价格' })).toBeVisible()
      await expect(preview).toHaveCount(0)
    })

    await test.step('the agent answers with a text and an emoji, then a picture', async () => {
      const box = page.getByLabel('消息内容')
      await box.fill('您好，网站、微信和公众号都支持')
      await page.getByRole('button', { name: '表情' }).click()
      await page.getByRole('option', { name: '[微笑]' }).click()
      await expect(box).toHaveValue('您好，网站、微信和公众号都支持[微笑]')
      await agentSends(page, testInfo)
      const list = page.locator('.message-list')
      await expect(list.getByText('您好，网站、微信和公众号都支持')).toBeVisible()
      await expect(list.locator('img[src$="/emoji/13.gif"]').last()).toBeVisible()
      await agentSendsPicture(page, testInfo)
      await expect(list.getByRole('img', { name: '图片' }).last()).toHaveAttribute('src', /\/uploads\//)
      await expect(list.getByRole('button', { name: '发送失败' })).toHaveCount(0)
      await picturesLoaded(page, '.message-list')
      await settled(page)
      await snap(page, isPhone(testInfo) ? 'chat-e2e-phone-conversation' : 'chat-e2e-pc-conversation')
    })

    await test.step('the visitor sees the answer, its emoji and the picture', async () => {
      const window = visitor.frame.locator('.visitor-messages')
      await expect(window.getByText('您好，网站、微信和公众号都支持')).toBeVisible()
      await expect(window.locator('img[src$="/emoji/13.gif"]')).toBeVisible()
      await expect(window.locator('.message[data-type="6"] img')).toHaveAttribute('src', /\/uploads\//)
      await picturesLoaded(visitor.frame, '.visitor-messages')
      await snap(visitor.page, 'chat-e2e-visitor-window')
    })
    await visitor.context.close()
  })

  test('a returning visitor keeps his history and writes on in the same conversation', async ({
    page,
    browser,
    server,
    snap,
  }, testInfo) => {
    await signInAgent(page, server.agentUrl, server.env.AGENT_PASSWORD!, testInfo)
    const visitor = await openVisitorWindow(browser, server.webchatUrl, testInfo)
    await visitorWrites(visitor.frame, '第一次来，先问问售后')
    const row = page.locator('.conversation-row', { hasText: '第一次来，先问问售后' })
    await row.click()
    const conversation = await row.getAttribute('data-conversation')
    await page.getByLabel('消息内容').fill('售后七天无理由退换')
    await agentSends(page, testInfo)
    await expect(visitor.frame.getByText('售后七天无理由退换')).toBeVisible()
    await visitor.page.close()

    // The same browser comes back later: the same visitor, with the talk so far.
    const again = await visitor.context.newPage()
    const frame = await visitHostPage(again, server.webchatUrl, testInfo)
    await expect(frame.getByText('第一次来，先问问售后')).toBeVisible()
    await expect(frame.getByText('售后七天无理由退换')).toBeVisible()
    await snap(again, 'chat-e2e-visitor-returning')
    // The closed tab's claim on the connection goes stale before the new tab connects and sends.
    await visitorWrites(frame, '我又回来了')
    const list = page.locator('.message-list')
    await expect(list.getByText('我又回来了')).toBeVisible({ timeout: 10_000 })
    await expect(page.locator(`.conversation-row[data-conversation="${conversation}"]`)).toContainText(
      '我又回来了',
    )
    await visitor.context.close()
  })
})

test.describe('a message written while the service is down', () => {
  test('goes out once the service is back: the visitor gets it exactly once', async ({
    page,
    browser,
    server,
    snap,
  }, testInfo) => {
    await signInAgent(page, server.agentUrl, server.env.AGENT_PASSWORD!, testInfo)
    const visitor = await openVisitorWindow(browser, server.webchatUrl, testInfo)
    await visitorWrites(visitor.frame, '断线之前问一句')
    const row = page.locator('.conversation-row', { hasText: '断线之前问一句' })
    const conversation = await row.getAttribute('data-conversation')
    await row.click()
    const list = page.locator('.message-list')
    await expect(list.getByText('断线之前问一句')).toBeVisible()
    const answer = '服务重启时写下的回答'
    const bubble = list.locator('.message-row', { hasText: answer })
    const disconnected = page.getByRole('dialog').filter({ hasText: '连接已断开' })
    // The agent writes in the input he saw while online (it is fetched when a conversation first opens).
    const box = page.getByLabel('消息内容')
    await expect(box).toBeVisible()

    // Nothing of the browser's caches is relied on: the mark draws with them switched off.
    const session = await page.context().newCDPSession(page)
    await session.send('Network.enable')
    await session.send('Network.setCacheDisabled', { cacheDisabled: true })
    await server.restart(async () => {
      await box.fill(answer)
      await agentSends(page, testInfo)
      const pending = bubble.getByRole('img', { name: '发送中' })
      await expect(pending).toBeVisible()
      // The sending mark was fetched while the service was up: it draws without it.
      await expect
        .poll(() => pending.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true)
      await expect(page.getByRole('dialog')).toHaveCount(0)
      // Asking the service for anything else while it is away says so.
      if (isPhone(testInfo)) {
        await page.locator('.phone-nav-bar:visible').getByRole('button', { name: '返回' }).click()
        await page.locator('.conversation-row', { hasText: '张三' }).first().click()
      } else {
        await page.getByPlaceholder('搜索').fill('张三')
        await page.getByRole('button', { name: '搜索' }).click()
      }
      await expect(disconnected).toBeVisible()
      await settled(page)
      await snap(page, 'chat-e2e-offline')
    })

    // Back: the dialog goes by itself, the message is delivered, and it reached the visitor once.
    await expect(disconnected).toHaveCount(0, { timeout: 20_000 })
    if (isPhone(testInfo))
      await page.locator(`.conversation-row[data-conversation="${conversation}"]`).click()
    await expect(bubble.getByRole('img', { name: '发送中' })).toHaveCount(0, { timeout: 10_000 })
    await expect(bubble.getByRole('button', { name: '发送失败' })).toHaveCount(0)
    const window = visitor.frame.locator('.visitor-messages')
    await expect(window.getByText(answer)).toHaveCount(1, { timeout: 20_000 })
    await settled(page)
    await snap(page, 'chat-e2e-offline-delivered')
    await snap(visitor.page, 'chat-e2e-offline-visitor')
    // Stays once: nothing sends it again later.
    await page.waitForTimeout(1500)
    await expect(window.getByText(answer)).toHaveCount(1)
    await visitor.context.close()
  })
})

test.describe('a failed send to an official account', () => {
  let simulator: Simulator
  let official: number

  test.beforeEach(async ({ browser, server }) => {
    simulator = await openSimulator(browser, server)
    const channel = simulator.channels.find((row) => row.ChannelTypeID === 2)
    if (!channel) throw new Error('the demo organisation has no official account')
    official = channel.ChannelID
  })

  // The service is shared by the worker's tests: the channel delivers again afterwards.
  test.afterEach(async () => simulator.play('fail', { ChannelID: official, ErrorNumber: 0 }))

  test('shows the failure icon, and its text names the limit', async ({ page, server, snap }, testInfo) => {
    // The official account belongs to the after-sales group, which agent2 serves.
    await signInAgent(page, server.agentUrl, server.env.AGENT_PASSWORD!, testInfo, 'agent2')
    await simulator.play('message', {
      ChannelID: official,
      ContactIMID: `o_fan_${testInfo.project.name}`,
      NickName: '公众号粉丝',
      Content: '客服在吗？',
    })
    await page.locator('.conversation-row', { hasText: '客服在吗？' }).click()
    const list = page.locator('.message-list')
    await expect(list.getByText('客服在吗？')).toBeVisible()

    await simulator.play('fail', { ChannelID: official, ErrorNumber: 45047 })
    await page.getByLabel('消息内容').fill('在的，请讲')
    await agentSends(page, testInfo)
    const failed = list.getByRole('button', { name: '发送失败' })
    await expect(failed).toHaveCount(1)
    await expect(
      list.locator('[id^="anchor"]', { hasText: '在的，请讲' }).getByRole('button', { name: '发送失败' }),
    ).toBeVisible()
    await failed.click()
    await expect(page.getByText('发送信息条数超过上限')).toBeVisible()
    await settled(page)
    await snap(page, isPhone(testInfo) ? 'chat-e2e-phone-failed' : 'chat-e2e-pc-failed')
  })
})
