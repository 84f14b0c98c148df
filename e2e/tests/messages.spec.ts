/*
 * Checks how the agent's message list scrolls and what frames it on each layout. The PC test fills
 * a conversation with numbered lines, so that a line's number tells which part of the history is
 * on screen, and its steps hand the scroll position on to each other: bottom, middle, top, then
 * bottom again. The phone test sends nothing and reads a conversation that is already there. Both
 * start signed in as the same agent on the layout's start page.
 */
import { test, expect } from '../fixtures/test.ts'
import { appAddress, isPhone, settled } from './helpers/app.ts'
import { signIn } from './helpers/signIn.ts'
import { openVisitor } from './helpers/visitor.ts'

/**
 * Two digits for every number up to 99: line(5) ends in "05". Without the padding, the text of
 * line(4) would be contained in that of line(45).
 */
const line = (index: number) => `历史消息 ${String(index).padStart(2, '0')}`

test.describe('message list', () => {
  test.beforeEach(async ({ page, server }, testInfo) => {
    await page.goto(appAddress(server.agentUrl, testInfo))
    await signIn(page, 'agent1', server.env.AGENT_PASSWORD ?? '')
    await expect(page.locator('[data-route]')).toHaveAttribute(
      'data-route',
      isPhone(testInfo) ? 'pages/Phone/Conversation' : 'pages/PC/Chat',
    )
  })

  test('PC: an agent opens a long conversation, pages back through its history and sees a new message', async ({
    page,
    server,
    browser,
    snap,
  }, testInfo) => {
    test.skip(isPhone(testInfo), 'the PC layout')
    const visitor = await openVisitor(browser, server.webchatUrl)
    // Each line is awaited before the next, so the numbers follow the order of sending. 45 lines
    // are more than the list shows at first: the steps below page back to 25, then 5, then 1.
    for (let index = 1; index <= 45; index++) await visitor.say(line(index))
    const row = page.locator('.conversation-row', { hasText: line(45) })
    await expect(row).toBeVisible()
    await row.click()

    const list = page.locator('.message-list')
    const area = list.locator('.message-area')
    await expect(list.locator('.chat-header')).toBeVisible()
    // toBeInViewport is the stricter check here: a line scrolled out of the area still counts as
    // visible to toBeVisible.
    await expect(area.getByText(line(45), { exact: true })).toBeInViewport()
    await settled(page)
    await snap(page, 'messages-opened')

    await test.step('the first page back keeps the former first message in sight', async () => {
      // The wheel acts on whatever lies under the pointer, so the pointer is put over the messages
      // first; the later scrolls rely on it staying there.
      await area.hover()
      await page.mouse.wheel(0, -20000)
      await expect(area.getByText(line(25), { exact: true })).toBeVisible()
      await expect(area.getByText(line(25), { exact: true })).toBeInViewport()
      await expect(area.getByText(line(26), { exact: true })).toBeInViewport()
      await snap(page, 'messages-history')
    })

    await test.step('the last page back reaches the top', async () => {
      // While a page's new lines are measured the list may still hold the reading place of the page
      // before; a reader who lands there scrolls up again, as this one does.
      const scrollUpUntilInView = (text: string) =>
        expect(async () => {
          // Each retry repeats the scroll as well as the check. The short timeout ends a failed
          // try early, so that the next one scrolls again instead of waiting at the wrong place.
          await page.mouse.wheel(0, -20000)
          await expect(area.getByText(text, { exact: true })).toBeInViewport({ timeout: 1500 })
        }).toPass()
      await scrollUpUntilInView(line(5))
      await scrollUpUntilInView(line(1))
      await expect(list.locator('#top')).toHaveText('已经到顶啦~')
      await snap(page, 'messages-top')
    })

    await test.step('a message arriving while the agent reads further up raises the notice', async () => {
      // Relies on the list still being at the top after the step before; at the bottom no notice
      // would be raised, as the next step shows.
      await visitor.say('新的问题来了')
      const notice = list.locator('.new-message-notice')
      await expect(notice).toContainText('新消息')
      await snap(page, 'messages-notice')
      // Clicking the notice also takes the list down to the new message, which is where the next
      // step needs it.
      await notice.getByText('新消息').click()
      await expect(notice).toBeHidden()
      await expect(area.getByText('新的问题来了', { exact: true })).toBeInViewport()
    })

    await test.step('a message arriving at the bottom scrolls into view without notice', async () => {
      await visitor.say('还有一个问题')
      await expect(area.getByText('还有一个问题', { exact: true })).toBeInViewport()
      // An absent notice counts as hidden, so this is asked only once the message is in view and a
      // notice would have had its cause.
      await expect(list.locator('.new-message-notice')).toBeHidden()
    })
    await visitor.close()
  })

  test('phone: the message page is titled with the contact and the channel', async ({
    page,
    snap,
  }, testInfo) => {
    test.skip(!isPhone(testInfo), 'the phone layout')
    await page.locator('.conversation-row', { hasText: '张三' }).first().click()
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Phone/Message')
    const messagePage = page.locator('[data-page="pages/Phone/Message"]')
    await expect(messagePage.locator('.phone-nav-bar')).toContainText('张三@沐言舟客服微信')
    const area = messagePage.locator('.message-list .message-area')
    await expect(area.getByText('好的，谢谢，我先了解一下价格。')).toBeInViewport()
    // The PC's header must be missing altogether here, since the navigation bar already names the
    // contact and the channel.
    await expect(page.locator('.chat-header')).toHaveCount(0)
    await settled(page)
    await snap(page, 'messages-page')

    await page.getByRole('button', { name: '返回' }).click()
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Phone/Conversation')
  })
})
