import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures/test.ts'
import { openAgentPeer } from './helpers/agentPeer.ts'
import { appAddress } from './helpers/app.ts'
import { signIn } from './helpers/signIn.ts'
import { openSimulator, type Simulator } from './helpers/simulator.ts'

/**
 * Counts the new-message chimes that the page starts playing. The page reports them on its console:
 * reading them with an evaluation would itself count as a user gesture for the browser.
 */
async function countChimes(page: Page) {
  let count = 0
  page.on('console', (message) => {
    if (message.text() === 'chime') count++
  })
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.src.includes('new-message')) console.log('chime')
      return play.call(this)
    }
  })
  return async () => count
}

/** Promises for the first frame that any socket of the page receives with a text in it. */
function frameWatch(page: Page) {
  const waiting = new Set<{ text: string; resolve: () => void }>()
  page.on('websocket', (socket) =>
    socket.on('framereceived', (frame) => {
      for (const wait of waiting)
        if (String(frame.payload).includes(wait.text)) {
          waiting.delete(wait)
          wait.resolve()
        }
    }),
  )
  return (text: string) => new Promise<void>((resolve) => waiting.add({ text, resolve }))
}

// A trace's page snapshots are evaluations in the page, and every evaluation counts as a user gesture:
// traced (as on a retry), the tab below would be allowed to play before any click.
test.use({ trace: 'off' })

test('the agent hears a new contact message, but not his own, a muted one or one before any click', async ({
  browser,
  server,
  snap,
}, testInfo) => {
  const context = await browser.newContext(
    testInfo.project.name === 'phone'
      ? { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }
      : { viewport: { width: 1440, height: 900 } },
  )
  const workspace = testInfo.project.name === 'phone' ? 'pages/Phone/Conversation' : 'pages/PC/Chat'
  const page = await context.newPage()
  const chimes = await countChimes(page)
  const simulator: Simulator = await openSimulator(browser, server)
  const wechat = simulator.channels.find((row) => row.ChannelTypeID === 1)!
  const contact = {
    ChannelID: wechat.ChannelID,
    ContactIMID: `wxid_sound_${testInfo.project.name}`,
    NickName: '听声音的人',
  }
  const says = async (text: string, where = page) => {
    const sent = await simulator.play('message', { ...contact, Content: text })
    await expect(where.locator('.conversation-row', { hasText: text })).toBeVisible()
    return Number(sent.ConversationID)
  }

  await page.goto(appAddress(server.agentUrl, testInfo))
  await signIn(page, 'agent1', server.env.AGENT_PASSWORD!)
  await expect(page.locator('.conversation-row').first()).toBeVisible()

  const conversationId = await test.step('a contact writes: one chime', async () => {
    const id = await says('有声音吗')
    await expect.poll(chimes).toBe(1)
    // The PC's tab title leads with the unread count, for a tab in the background.
    if (testInfo.project.name === 'pc') await expect(page).toHaveTitle(/^\(\d+\) 沐言舟客服系统$/)
    await snap(page, 'sound-new-message')
    return id
  })

  // The same agent on a device of the other kind (a second one of the same kind signs the first out).
  const otherDevice = testInfo.project.name === 'phone' ? 0 : 1
  const phone = await openAgentPeer(
    browser,
    server.agentUrl,
    'agent1',
    server.env.AGENT_PASSWORD!,
    otherDevice,
  )
  try {
    await test.step('his own answer from another device: silence', async () => {
      await phone.say(conversationId, '我在手机上回复')
      await expect(page.locator('.conversation-row', { hasText: '我在手机上回复' })).toBeVisible()
      expect(await chimes()).toBe(1)
    })

    await test.step('the conversation muted: silence', async () => {
      const reply = await phone.call('SetDNDConversation', { ConversationID: conversationId, DND: '1' })
      expect(reply.ErrorNumber ?? 0).toBe(0)
      await says('静音以后的消息')
      expect(await chimes()).toBe(1)
      await phone.call('SetDNDConversation', { ConversationID: conversationId, DND: '0' })
    })
  } finally {
    await phone.close()
  }

  await test.step('in a new tab, silence until the agent has clicked the page', async () => {
    await page.close()
    const tab = await context.newPage()
    const tabChimes = await countChimes(tab)
    // Until the click below nothing may touch the page's content: every locator check and evaluation
    // of the test driver counts as a gesture. The tab signs in by itself; its socket tells the rest.
    // Any of the tab's sockets counts: one that failed under load is replaced by the next.
    const received = frameWatch(tab)
    const signedIn = received('"Token"')
    await tab.goto(appAddress(server.agentUrl, testInfo, workspace))
    await signedIn
    const arrived = received('新标签页里的消息')
    await simulator.play('message', { ...contact, Content: '新标签页里的消息' })
    await arrived
    await tab.waitForTimeout(300)
    expect(await tabChimes()).toBe(0)
    await tab.locator('[data-route]').click({ position: { x: 5, y: 5 } })
    await says('点击以后的消息', tab)
    await expect.poll(tabChimes).toBe(1)
  })
  await context.close()
})
