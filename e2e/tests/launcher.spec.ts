/*
 * Plays a visitor on the demo page and an agent at the same time, and checks the badge on the
 * launcher. The agent answers into the conversation that the visitor's question opened, once while
 * the window is open and twice while it is closed. The second step builds on the first: its badge
 * reads 2 only if the earlier answer was not counted.
 */
import { test, expect } from '../fixtures/test.ts'
import { openAgentPeer } from './helpers/agentPeer.ts'
import { isPhone } from './helpers/app.ts'

// The visitor's launcher counts only the answers that came while the chat window was closed.

const PhoneAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

test('the launcher counts the answers that came while the window was closed', async ({
  browser,
  server,
  snap,
}, testInfo) => {
  const phone = isPhone(testInfo)
  const context = await browser.newContext({
    ...testInfo.project.use,
    ...(phone ? { userAgent: PhoneAgent } : {}),
  })
  const page = await context.newPage()
  const agent = await openAgentPeer(browser, server.agentUrl, 'admin', server.env.ADMIN_PASSWORD!, 1)
  await page.goto(`${server.webchatUrl}/demo.html`)
  const frame = (await (await page.waitForSelector('#liveFrame')).contentFrame())!
  const launcher = frame.locator(phone ? '.launcher-button' : '.launcher-bar')
  const badge = launcher.locator('.badge')
  await launcher.click()
  await expect(frame.getByText('在线客户咨询')).toBeVisible()
  const question = `请问发货时间（${testInfo.project.name}）`
  const box = frame.getByRole('textbox', { name: '消息' })
  await box.fill(question)
  await box.press('Enter')
  const asked = await agent.message(question)

  await test.step('an answer read in the open window is not counted after closing it', async () => {
    await agent.say(asked.ConversationID, '今天下午发货')
    // The answer has to be on screen before the window closes; one that came after closing would
    // rightly be counted.
    await expect(frame.locator('.visitor-messages')).toContainText('今天下午发货')
    // Closed at once, before the page's next tick (once a second) looked at the conversation.
    await frame.getByRole('button', { name: '关闭' }).click()
    await expect(launcher).toBeVisible()
    // A count of 0 passes at once while no badge exists, so the wait first gives a wrong badge two
    // full ticks (2 × 1000 ms < 2500 ms) to appear.
    await page.waitForTimeout(2500)
    await expect(badge).toHaveCount(0)
  })

  await test.step('two answers while closed show 2, and opening clears them', async () => {
    await agent.say(asked.ConversationID, '快递是顺丰')
    await agent.say(asked.ConversationID, '单号稍后发您')
    await expect(badge).toHaveText('2')
    await snap(page, 'launcher-two-answers')
    await launcher.click()
    await expect(frame.locator('.visitor-messages')).toContainText('单号稍后发您')
    await frame.getByRole('button', { name: '关闭' }).click()
    await page.waitForTimeout(2500)
    await expect(badge).toHaveCount(0)
  })
  await agent.close()
  await context.close()
})
