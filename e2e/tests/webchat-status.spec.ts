/*
 * Follows one visitor page while the agent side changes: nobody signed in, an agent online, the
 * agent suspended, the service down, and a second agent session after the restart. Each step
 * starts from the state the previous one left, so the steps cannot be reordered or run alone. The
 * status line in the chat frame is the common probe: it holds a text while nobody can answer or
 * the connection is down, and is gone from the page otherwise.
 */
import type { Browser, BrowserContext, Frame, Page, TestInfo } from '@playwright/test'
import { test, expect } from '../fixtures/test.ts'
import { startServer, type RunningServer } from '../fixtures/server.ts'
import { openAgentPeer } from './helpers/agentPeer.ts'
import { isPhone } from './helpers/app.ts'

const PhoneAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

/**
 * Compared with the whole text of the status line, since toHaveText does not accept a part when it
 * is given a string.
 */
const Offline = '客服暂时不在线，请留言，我们会尽快回复'
const Connecting = '连接中…'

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

async function chatFrame(page: Page): Promise<Frame> {
  return (await (await page.waitForSelector('#liveFrame')).contentFrame())!
}

/**
 * On a desktop either of two texts matches, so callers need not know which one the launcher shows
 * at the moment.
 */
const launcher = (frame: Frame, testInfo: TestInfo) =>
  isPhone(testInfo)
    ? frame.getByRole('button', { name: '在线客服' })
    : frame.getByText(/和我们在线交谈|给我们留言/)

async function write(frame: Frame, text: string) {
  const box = frame.getByRole('textbox', { name: '消息' })
  await box.fill(text)
  await box.press('Enter')
}

// This test stops and starts its own service, and needs every agent of the demo signed out at first.
let server: RunningServer
test.beforeEach(async () => {
  server = await startServer()
})
test.afterEach(async () => server.stop())

test('the visitor always knows whether anybody can answer, who answers, and what came while closed', async ({
  browser,
  snap,
}, testInfo) => {
  const context = await visitorBrowser(browser, testInfo)
  const page = await context.newPage()
  await page.goto(`${server.webchatUrl}/demo.html`)
  const frame = await chatFrame(page)
  const status = frame.getByRole('status')

  await test.step('nobody is online: the visitor is asked to leave a message', async () => {
    await launcher(frame, testInfo).click()
    await expect(status).toHaveText(Offline)
    await write(frame, '晚上有人吗')
    await expect(frame.getByText('晚上有人吗')).toBeVisible()
    await snap(page, 'webchat-offline')
  })

  const agent = await openAgentPeer(browser, server.agentUrl, 'admin', server.env.ADMIN_PASSWORD!)
  let conversationId = 0
  try {
    await test.step('an agent comes: the line goes, the message reaches him', async () => {
      await expect(status).toHaveCount(0)
      // Kept outside the step because the later answers, including those of the second agent
      // session, go to this same conversation.
      conversationId = Number((await agent.messageOfType(10000)).ConversationID)
    })

    await test.step('the answer carries the agent name', async () => {
      await agent.say(conversationId, '您好，我在的')
      const answer = frame.locator('.message-row').filter({ hasText: '您好，我在的' })
      await expect(answer).toBeVisible()
      await expect(answer.getByText('管理员')).toBeVisible()
      await snap(page, 'webchat-agent-name')
    })

    await test.step('the only agent suspends and resumes', async () => {
      await agent.setStatus(1)
      await expect(status).toHaveText(Offline)
      await agent.setStatus(2)
      await expect(status).toHaveCount(0)
    })

    await test.step('the service stops and starts again', async () => {
      // The connecting text is checked inside the callback, because once the restart is over the
      // line is expected to change to the offline text.
      await server.restart(async () => {
        await expect(status).toHaveText(Connecting)
        await snap(page, 'webchat-connecting')
      })
      // The agent's socket died with the service: nobody can answer until he is back.
      await expect(status).toHaveText(Offline, { timeout: 15_000 })
    })
  } finally {
    await agent.close()
  }

  const back = await openAgentPeer(browser, server.agentUrl, 'admin', server.env.ADMIN_PASSWORD!)
  try {
    await expect(status).toHaveCount(0)
    await test.step('answers while the window is closed count on the launcher and blink the title', async () => {
      // Read before any unseen answer exists, so it is the bare title that the prefix is put
      // before and that must come back once the window is open.
      const title = await page.title()
      await frame.getByRole('button', { name: '关闭' }).click()
      await expect(launcher(frame, testInfo)).toBeVisible()
      await back.say(conversationId, '第一条回复')
      await back.say(conversationId, '第二条回复')
      await expect(frame.getByLabel('2条新消息')).toHaveText('2')
      // A blinking title shows the count part of the time, so a single read could hit the plain
      // phase; polling waits for the right one.
      await expect.poll(() => page.title(), { timeout: 5000 }).toBe(`【2条新消息】${title}`)
      await snap(page, 'webchat-unread')
      await launcher(frame, testInfo).click()
      await expect(frame.getByText('第二条回复')).toBeVisible()
      await expect(frame.getByLabel('2条新消息')).toHaveCount(0)
      await expect.poll(() => page.title(), { timeout: 3000 }).toBe(title)
    })
  } finally {
    await back.close()
  }
  await context.close()
})
