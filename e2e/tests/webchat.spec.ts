/*
 * Drives the visitor's chat in a real page, embedded in a host page or through a direct link, and
 * checks the other side through an agent peer that is opened before each test and closed after it.
 * What the visitor writes is confirmed by waiting for it at the peer, and the peer's answer by
 * looking for it in the frame. Recorded sockets and sign-in frames show how many connections the
 * tabs use and whether the visitor signs in as new. Tabs that must count as one visitor are pages
 * of one browser context, because they share its storage.
 */
import type { Browser, BrowserContext, Frame, Page, TestInfo, WebSocket } from '@playwright/test'
import { test, expect } from '../fixtures/test.ts'
import { openAgentPeer, type AgentPeer } from './helpers/agentPeer.ts'
import { isPhone } from './helpers/app.ts'

// A 1 × 1 PNG picture.
const Dot = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='

const PhoneAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

/** A visitor's browser: a phone in the phone project, a desktop browser otherwise. */
function visitorBrowser(browser: Browser, testInfo: TestInfo): Promise<BrowserContext> {
  return isPhone(testInfo)
    ? browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        userAgent: PhoneAgent,
      })
    : browser.newContext({ viewport: { width: 1280, height: 800 } })
}

/** The chat frame that the embed script put on the sample host page. */
async function chatFrame(page: Page): Promise<Frame> {
  const element = await page.waitForSelector('#liveFrame')
  return (await element.contentFrame())!
}

/** Records the visitor sockets a page opens and the sign-in frames it sends on them. */
function watchSockets(page: Page) {
  const sockets: WebSocket[] = []
  const logins: Record<string, any>[] = []
  // Has to be attached before the page navigates: a socket opened earlier raises no event here,
  // and its sign-in frame would be missing from the list.
  page.on('websocket', (socket) => {
    sockets.push(socket)
    socket.on('framesent', ({ payload }) => {
      const frame = JSON.parse(String(payload))
      if (frame.InfoType === 'Login') logins.push(frame)
    })
  })
  // Closed sockets stay in the list, so the open ones are counted anew on each call: after one
  // closes and another opens, the list has 2 entries and open() gives 1.
  return { sockets, logins, open: () => sockets.filter((socket) => !socket.isClosed()).length }
}

/**
 * Needs a closed window, since it clicks the launcher. Waiting for the heading lets callers use
 * the text box right away.
 */
async function openWindow(frame: Frame, testInfo: TestInfo) {
  if (isPhone(testInfo)) await frame.getByRole('button', { name: '在线客服' }).click()
  else await frame.getByText(/和我们在线交谈|给我们留言/).click()
  await expect(frame.getByText('在线客户咨询')).toBeVisible()
}

/**
 * Replaces whatever the box held and returns without waiting for delivery, so callers wait for the
 * text at the agent or in the frame.
 */
async function write(frame: Frame, text: string) {
  const box = frame.getByRole('textbox', { name: '消息' })
  await box.fill(text)
  await box.press('Enter')
}

let agent: AgentPeer
test.beforeEach(async ({ browser, server }) => {
  agent = await openAgentPeer(browser, server.agentUrl, 'admin', server.env.ADMIN_PASSWORD!)
})
test.afterEach(async () => agent.close())

test('a visitor opens the chat on the host page and writes to the agent', async ({
  browser,
  server,
  snap,
}, testInfo) => {
  const context = await visitorBrowser(browser, testInfo)
  const page = await context.newPage()
  const sockets = watchSockets(page)
  await page.goto(`${server.webchatUrl}/demo.html`)
  const frame = await chatFrame(page)

  await test.step('the launcher appears in the corner', async () => {
    const launcher = isPhone(testInfo)
      ? frame.getByRole('button', { name: '在线客服' })
      : frame.getByText(/和我们在线交谈|给我们留言/)
    await expect(launcher).toBeVisible()
    const box = (await page.locator('#liveChat').boundingBox())!
    expect(box.width).toBeGreaterThan(40)
    await snap(page, 'webchat-launcher')
  })

  await test.step('the window opens and the visitor writes', async () => {
    await openWindow(frame, testInfo)
    // The host container takes the window style of the device: a share of the page's height on phones.
    const size = () => page.locator('#liveChat').evaluate((box) => [box.style.width, box.style.height])
    // Polled, because the style belongs to the host page, outside the frame whose heading
    // openWindow waited for.
    await expect.poll(size).toEqual(isPhone(testInfo) ? ['100%', '60%'] : ['304px', '430px'])
    await write(frame, '你好，我想咨询一下')
    await expect(frame.getByText('你好，我想咨询一下')).toBeVisible()
    const visit = await agent.messageOfType(16)
    expect(visit).toMatchObject({ Title: '沐言舟演示站点', URL: `${server.webchatUrl}/demo.html` })
    const pushed = await agent.message('你好，我想咨询一下')
    expect(pushed.InOrOut).toBe('In')
    await agent.say(pushed.ConversationID, '您好，请问有什么可以帮您？')
    await expect(frame.getByText('您好，请问有什么可以帮您？')).toBeVisible()
    await snap(page, 'webchat-window')
  })

  await test.step('the visitor sends an emoji and a picture', async () => {
    await frame.getByRole('button', { name: '表情' }).click()
    const emoji = frame.getByRole('option').first()
    // The picture's alt text is the code that lands in the text box, and the agent receives that
    // code as the message.
    const code = (await emoji.getAttribute('alt'))!
    await snap(page, 'webchat-emoji')
    await emoji.click()
    await expect(frame.getByRole('textbox', { name: '消息' })).toHaveValue(code)
    await frame.getByRole('textbox', { name: '消息' }).press('Enter')
    await agent.message(code)

    // The wait starts before the click and is awaited after it; the event may fire during the
    // click and would otherwise be missed.
    const chooser = page.waitForEvent('filechooser')
    await frame.getByRole('button', { name: '图片' }).click()
    await (
      await chooser
    ).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: Buffer.from(Dot, 'base64') })
    await expect(frame.locator('.message[data-type="6"] img')).toBeVisible()
    // The agent gets the picture as an address to load, not as the file's bytes.
    expect((await agent.messageOfType(6)).URL).toMatch(/^http/)
  })

  await test.step("the host page's SendTextMessage writes as the visitor", async () => {
    // Runs in the host page's own window, not in the chat frame; the cast merely tells TypeScript
    // about the global function.
    await page.evaluate(() =>
      (window as unknown as { SendTextMessage(text: string): void }).SendTextMessage('来自网页的问候'),
    )
    await agent.message('来自网页的问候')
  })

  // Checked last so that it covers all the steps above: one sign-in, as a new contact, and one
  // socket served them all.
  expect(sockets.logins).toEqual([expect.objectContaining({ InfoType: 'Login', IsNewContact: '1' })])
  expect(sockets.sockets).toHaveLength(1)
  await context.close()
})

test('two tabs of a visitor share one connection, which moves when the owner tab closes', async ({
  browser,
  server,
}, testInfo) => {
  const context = await visitorBrowser(browser, testInfo)
  const owner = await context.newPage()
  const ownerSockets = watchSockets(owner)
  await owner.goto(`${server.webchatUrl}/demo.html`)
  const ownerFrame = await chatFrame(owner)
  // The first tab must hold the connection before the second one loads; otherwise either could
  // become the owner and the zero count below would prove nothing.
  await expect.poll(() => ownerSockets.open()).toBe(1)

  const other = await context.newPage()
  const otherSockets = watchSockets(other)
  await other.goto(`${server.webchatUrl}/demo.html`)
  const otherFrame = await chatFrame(other)
  await openWindow(otherFrame, testInfo)
  await write(otherFrame, '第二个标签页写的')
  await agent.message('第二个标签页写的')
  await openWindow(ownerFrame, testInfo)
  await expect(ownerFrame.getByText('第二个标签页写的')).toBeVisible()
  // By now the second tab's text has reached the agent and shows in the first tab, so it travelled
  // over the owner's socket.
  expect(otherSockets.sockets).toHaveLength(0)

  await owner.close()
  await expect.poll(() => otherSockets.open(), { timeout: 8000 }).toBe(1)
  await write(otherFrame, '接手以后写的')
  await agent.message('接手以后写的')
  // Taking over is not a first visit. The negated matcher passes when IsNewContact is absent as
  // well as when it has another value.
  expect(otherSockets.logins).toEqual([expect.not.objectContaining({ IsNewContact: '1' })])
  await context.close()
})

test('a returning visitor signs in as known and keeps his history', async ({
  browser,
  server,
  snap,
}, testInfo) => {
  const context = await visitorBrowser(browser, testInfo)
  const first = await context.newPage()
  await first.goto(`${server.webchatUrl}/demo.html`)
  const firstFrame = await chatFrame(first)
  await openWindow(firstFrame, testInfo)
  await write(firstFrame, '第一次来访留言')
  await agent.message('第一次来访留言')
  // Closes the tab but not the context, so the browser storage is still there for the next tab.
  await first.close()

  const again = await context.newPage()
  const sockets = watchSockets(again)
  await again.goto(`${server.webchatUrl}/demo.html`)
  const frame = await chatFrame(again)
  await openWindow(frame, testInfo)
  await expect(frame.getByText('第一次来访留言')).toBeVisible()
  // The closed tab's claim must go stale before this one connects.
  await expect.poll(() => sockets.logins.length, { timeout: 8000 }).toBe(1)
  expect(sockets.logins).toEqual([expect.not.objectContaining({ IsNewContact: '1' })])
  await snap(again, 'webchat-returning')
  await context.close()
})

test('a direct chat link shows the full page in place; without a code the page refuses', async ({
  browser,
  server,
  snap,
}, testInfo) => {
  const demo = await fetch(`${server.webchatUrl}/demo.html`).then((reply) => reply.text())
  // The demo page carries the channel's code in its markup. The group takes the 36 hex digits and
  // hyphens without the "code=" before them; with no match, exec gives null and the test fails
  // here.
  const code = /code=([0-9a-f-]{36})/i.exec(demo)![1]
  const context = await visitorBrowser(browser, testInfo)
  const page = await context.newPage()
  await page.goto(`${server.webchatUrl}/#/pages/WebChat/Message?code=${code}`)
  await expect(page.getByText('在线客户咨询')).toBeVisible()
  await expect(page.getByRole('textbox', { name: '消息' })).toBeVisible()
  await expect(page.getByRole('button', { name: '全屏' })).toHaveCount(0)
  // The chat is the page itself here, so the helper gets the main frame instead of an embedded
  // one.
  await write(page.mainFrame(), '直接链接里的留言')
  await agent.message('直接链接里的留言')
  expect(context.pages()).toHaveLength(1)
  await snap(page, 'webchat-full-page')

  await page.goto(`${server.webchatUrl}/`)
  await expect(page.getByText('缺少code，无法访问')).toBeVisible()
  await context.close()
})
