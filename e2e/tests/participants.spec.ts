/*
 * Exercises who takes part in a conversation and what is kept about its contact, on PC and on the
 * phone. Most tests let a simulated contact write, put the administrator into that conversation,
 * and then work through the page. Results are checked twice where it matters: on the page, and by
 * remote calls that read what the service stored or what another agent can see. The PC and phone
 * groups skip themselves on the other layout.
 */
import type { Browser, Page } from '@playwright/test'
import { test, expect } from '../fixtures/test.ts'
import type { RunningServer } from '../fixtures/server.ts'
import { appAddress, settled } from './helpers/app.ts'
import { callAs } from './helpers/remoteCalls.ts'
import { signIn } from './helpers/signIn.ts'
import { openSimulator, type Simulator } from './helpers/simulator.ts'

/** A contact of the simulated WeChat channel writes; the administrator takes part in the conversation. */
async function contactWrites(
  browser: Browser,
  server: RunningServer,
  simulator: Simulator,
  who: { ContactIMID: string; NickName: string; Content: string },
) {
  // The simulator must offer a channel of type 1; the assertion only quiets the type checker, and
  // without such a channel the next line throws.
  const wechat = simulator.channels.find((channel) => channel.ChannelTypeID === 1)!
  const played = await simulator.play('message', { ChannelID: wechat.ChannelID, MessageTypeID: 7, ...who })
  const password = server.env.ADMIN_PASSWORD ?? ''
  // Called with no methods at all, just for the signed-in user's ID, which the next call needs as
  // a string.
  const { user } = await callAs(browser, server.agentUrl, 'admin', password, [])
  // The conversation has to include the administrator for the tests to find it in that user's
  // list.
  await callAs(browser, server.agentUrl, 'admin', password, [
    {
      Method: 'AddUserToChat',
      Parameters: { ConversationID: played.ConversationID, Users: [String(user.ID)] },
    },
  ])
  // The channel goes along with the IDs of the conversation and contact, so that a test can let
  // the same contact write again later.
  return { ...played, ChannelID: wechat.ChannelID }
}

/**
 * For the PC tests only, since it waits for the PC chat page. It must be called from within a
 * running test, as test.info() throws elsewhere.
 */
async function signInAt(page: Page, server: RunningServer, account: string, password: string) {
  // Administrators have seen the set-up guide before.
  await page.addInitScript(() => localStorage.setItem('HideGuide', 'true'))
  await page.goto(appAddress(server.agentUrl, test.info()))
  await signIn(page, account, password)
  await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/PC/Chat')
}

test.describe('participants and contact records on the PC chat page', () => {
  test.skip(({ isMobile }) => isMobile, 'the PC layout')

  test('an agent adds a second agent, who then sees the conversation, and forwards it', async ({
    page,
    server,
    browser,
    snap,
  }) => {
    const simulator = await openSimulator(browser, server)
    await signInAt(page, server, 'admin', server.env.ADMIN_PASSWORD ?? '')
    // The administrator's page is already open, so the new conversation has to reach the list
    // without a reload.
    await contactWrites(browser, server, simulator, {
      ContactIMID: 'wxid_participants',
      NickName: '赵八',
      Content: '我的订单还没发货',
    })
    await page.locator('.conversation-row', { hasText: '赵八' }).click()
    await page.getByRole('button', { name: '聊天信息' }).click()
    // One locator for each window that opens in turn. It is looked up afresh on every use, so the
    // heading checks tell which window it currently means.
    const dialog = page.locator('.pop-window')
    await expect(dialog.getByRole('heading', { level: 2 })).toHaveText('聊天信息')
    await expect(dialog.locator('[data-test="agents"]')).toContainText('管理员')
    await settled(page)
    await snap(page, 'participants-chat-info')

    await test.step('add 客服小李', async () => {
      await dialog.locator('[data-test="add-agent"]').click()
      await expect(dialog.getByRole('heading', { level: 2 })).toHaveText('添加客服到会话')
      await dialog.locator('[data-test="agent-row"]', { hasText: '客服小李' }).click()
      await settled(page)
      await snap(page, 'participants-add')
      await dialog.getByRole('button', { name: '保存' }).click()
      // Saving leads back to the chat information, which must already list the new agent.
      await expect(dialog.getByRole('heading', { level: 2 })).toHaveText('聊天信息')
      await expect(dialog.locator('[data-test="agents"]')).toContainText('客服小李')
    })

    await test.step('客服小李 sees the conversation', async () => {
      // A context of its own keeps the second agent's sign-in apart from the administrator's,
      // whose page is still needed in the next step.
      const context = await browser.newContext({ viewport: { width: 1440, height: 900 } })
      const second = await context.newPage()
      await signInAt(second, server, 'agent2', server.env.AGENT_PASSWORD ?? '')
      await expect(second.locator('.conversation-row', { hasText: '赵八' })).toBeVisible()
      await context.close()
    })

    await test.step('forward it to 客服小王 and leave', async () => {
      await dialog.locator('.row', { hasText: '转发会话' }).click()
      await expect(dialog.getByRole('heading', { level: 2 })).toHaveText('转发会话')
      // The person forwarding is not offered as a target. Checked with the list already on screen,
      // as the row of 客服小王 is clicked right after.
      await expect(dialog.locator('[data-test="agent-row"]', { hasText: '管理员' })).toHaveCount(0)
      await dialog.locator('[data-test="agent-row"]', { hasText: '客服小王' }).click()
      // Forwarding goes to a single agent, hence a radio button.
      await expect(dialog.getByRole('radio', { name: '客服小王' })).toBeChecked()
      await settled(page)
      await snap(page, 'participants-forward')
      await dialog.getByRole('button', { name: '保存' }).click()
      // The forwarder left: the windows close, the conversation leaves the list and the open view.
      await expect(dialog.getByRole('heading', { level: 2 })).toHaveCount(0)
      await expect(page.locator('.conversation-row', { hasText: '赵八' })).toHaveCount(0)
      await expect(page.getByRole('button', { name: '聊天信息' })).toHaveCount(0)
      await settled(page)
      await snap(page, 'participants-forwarded')
      // Asks as agent1, the account of 客服小王, to show that the conversation really reached the new
      // agent and did not merely vanish from this page.
      const { results } = await callAs(browser, server.agentUrl, 'agent1', server.env.AGENT_PASSWORD ?? '', [
        { Method: 'GetConversationByUserID', Parameters: { ChannelTreeLevel: 1, ChannelTreeID: 0 } },
      ])
      expect(results[0][0].map((row: { ShowName: string }) => row.ShowName)).toContain('赵八')
    })
  })

  test('an agent edits the contact in the side panel and blacklists it', async ({
    page,
    server,
    browser,
    snap,
  }) => {
    const simulator = await openSimulator(browser, server)
    await signInAt(page, server, 'admin', server.env.ADMIN_PASSWORD ?? '')
    const played = await contactWrites(browser, server, simulator, {
      ContactIMID: 'wxid_contact_edit',
      NickName: '孙九',
      Content: '请帮我改一下收货电话',
    })
    // Found by the message and not by the name, because the name changes in the first step while
    // the row must still be found.
    const row = page.locator('.conversation-row', { hasText: '请帮我改一下收货电话' })
    await row.click()
    const side = page.locator('[data-test="chat-side"]')
    await expect(side.locator('.card .title')).toHaveText('孙九')

    await test.step('name and phone are saved when the field is left; the list rows follow', async () => {
      const fields = side.locator('.input-board input')
      await fields.nth(0).fill('孙先生')
      // Moving into the phone field is what leaves the name field and so saves it; there is no
      // save button in this step.
      await fields.nth(1).click()
      await expect(row).toContainText('孙先生')
      await expect(side.locator('.card .title')).toHaveText('孙先生')
      await fields.nth(1).fill('13900002222')
      // Clicks a fixed point on the card merely to take the focus off the phone field, which saves
      // the number.
      await side.locator('.card').click({ position: { x: 300, y: 10 } })
      // The page gives no sign that the number was stored, so the service is asked until it
      // returns it. The search uses the new name and thus needs the rename to have been stored
      // too; while nothing is found, ?. yields undefined and the poll goes on.
      await expect
        .poll(async () => {
          const { results } = await callAs(
            browser,
            server.agentUrl,
            'admin',
            server.env.ADMIN_PASSWORD ?? '',
            [{ Method: 'SearchContact', Parameters: { Filter: '孙先生', ChannelTreeLevel: 1 } }],
          )
          return results[0][0][0]?.Phone
        })
        .toBe('13900002222')
    })

    await test.step('tags are chosen on the tag page and saved at once', async () => {
      await side.locator('[data-test="tag-picker"]').click()
      const dialog = page.locator('.pop-window')
      await expect(dialog.getByRole('heading', { level: 2 })).toHaveText('选择标签')
      for (const name of ['VIP客户', '价格']) {
        await dialog.getByText(name, { exact: true }).click()
        await expect(dialog.getByRole('checkbox', { name })).toBeChecked()
      }
      await settled(page)
      await snap(page, 'participants-select-tag')
      await dialog.getByRole('button', { name: '保存' }).click()
      // The panel must show both tags after the save, before the service is asked for them.
      await expect(side.locator('[data-test="tag-picker"]')).toContainText('VIP客户')
      await expect(side.locator('[data-test="tag-picker"]')).toContainText('价格')
      await expect
        .poll(async () => {
          const { results } = await callAs(
            browser,
            server.agentUrl,
            'admin',
            server.env.ADMIN_PASSWORD ?? '',
            [{ Method: 'GetTagByContactID', Parameters: { ContactID: played.ContactID } }],
          )
          // Sorted here and in the expected value, so the order in which the service returns the
          // tags does not matter.
          return results[0][0].map((tag: { Name: string }) => tag.Name).sort()
        })
        .toEqual(['VIP客户', '价格'].sort())
    })

    await test.step('a blacklisted contact’s next message is not shown', async () => {
      await side.locator('.row', { hasText: '设为黑名单' }).click()
      await expect(page.getByText('将不会收到来自此联系人的消息')).toBeVisible()
      // The block must be stored before the contact writes again, or the message could overtake it
      // and be shown. toBe compares strictly: the value is the text '1', not a number.
      await expect
        .poll(async () => {
          const { results } = await callAs(
            browser,
            server.agentUrl,
            'admin',
            server.env.ADMIN_PASSWORD ?? '',
            [{ Method: 'SearchContact', Parameters: { Filter: '孙先生', ChannelTreeLevel: 1 } }],
          )
          return results[0][0][0]?.BlackList
        })
        .toBe('1')
      // The same ContactIMID and channel as at the start of the test make this a further message
      // of the blacklisted contact.
      await simulator.play('message', {
        ChannelID: played.ChannelID,
        ContactIMID: 'wxid_contact_edit',
        MessageTypeID: 7,
        Content: '这条消息不应出现',
      })
      // A message of another contact that arrives after it shows that pushes get through.
      await simulator.play('message', {
        ChannelID: played.ChannelID,
        ContactIMID: 'wxid_zhangsan',
        MessageTypeID: 7,
        Content: '黑名单之后的消息',
      })
      // This wait has to come before the next check: a count of 0 passes immediately, even if the
      // unwanted message were still on its way.
      await expect(page.locator('.conversation-row', { hasText: '黑名单之后的消息' })).toBeVisible()
      await expect(page.getByText('这条消息不应出现')).toHaveCount(0)
      await settled(page)
      await snap(page, 'participants-blacklisted')
    })

    await test.step('the contacts workspace finds the contact by the new name', async () => {
      await page.locator('.pc-header').getByText('联系人').click()
      await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/PC/Contacts')
      await page.locator('.contacts .search-input input').fill('孙先生')
      // Filling the box does not start the search here; the icon is clicked for that.
      await page.locator('.contacts .search-input .icon-search').click()
      await expect(page.locator('.contact-tile').first()).toContainText('孙先生')
      await settled(page)
      await snap(page, 'participants-contact-edited')
    })
  })
})

test.describe('participants and contact records on the phone', () => {
  test.skip(({ isMobile }) => !isMobile, 'the phone layout')

  // Uses the conversation with 张三 that agent1 already has, so no simulator is needed. The path
  // goes from the list to the chat, its details and the contact, and the title bar is checked on
  // the last two.
  test('the conversation details lead to the contact editor', async ({ page, server, snap }) => {
    await page.goto(appAddress(server.agentUrl, test.info()))
    await signIn(page, 'agent1', server.env.AGENT_PASSWORD ?? '')
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Phone/Conversation')
    await page.locator('.conversation-row', { hasText: '张三' }).first().click()
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Phone/Message')
    await page.getByRole('button', { name: '更多' }).click()
    const details = page.locator('.chat-info')
    await expect(details.locator('[data-test="agents"]')).toContainText('客服小王')
    // An agent (role 0) may add agents but not take them out.
    await expect(details.locator('[data-test="remove-agent"]')).toHaveCount(0)
    await expect(page.locator('.phone-nav-bar:visible')).toContainText('聊天信息')
    await settled(page)
    await snap(page, 'participants-chat-info')

    await details.locator('.row', { hasText: '联系人' }).click()
    const editor = page.locator('.edit-contact')
    await expect(editor.locator('.card .title')).toHaveText('张三')
    await expect(editor).toContainText('地区：广东 深圳')
    await expect(editor.getByRole('button', { name: '发消息' })).toBeVisible()
    await expect(page.locator('.phone-nav-bar:visible')).toContainText('联系人信息')
    await settled(page)
    await snap(page, 'participants-contact')
  })

  test('forwarding a conversation and leaving it goes back to a list without it', async ({
    page,
    server,
    browser,
    snap,
  }) => {
    const simulator = await openSimulator(browser, server)
    // The helper's own sign-ins of the administrator are on a phone: they come first, not to sign this one out.
    await contactWrites(browser, server, simulator, {
      ContactIMID: 'wxid_forward_phone',
      NickName: '周十',
      Content: '手机上转给同事处理',
    })
    // Set before the first navigation, so that the guide does not cover the page when the
    // administrator signs in.
    await page.addInitScript(() => localStorage.setItem('HideGuide', 'true'))
    await page.goto(appAddress(server.agentUrl, test.info()))
    await signIn(page, 'admin', server.env.ADMIN_PASSWORD ?? '')
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Phone/Conversation')
    // Kept for the end as well: the locator is evaluated again there, when the row must be gone.
    const row = page.locator('.conversation-row', { hasText: '周十' })
    await row.click()
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Phone/Message')
    await page.getByRole('button', { name: '更多' }).click()
    await page.locator('.chat-info .row', { hasText: '转发会话' }).click()
    await expect(page.locator('.phone-nav-bar:visible')).toContainText('转发会话')
    await page.locator('[data-test="agent-row"]', { hasText: '客服小王' }).click()
    await expect(page.getByRole('radio', { name: '客服小王' })).toBeChecked()
    // The phone confirms with the button in its title bar, where the PC's window has a save button
    // of its own.
    await page.locator('.phone-nav-bar:visible').getByRole('button', { name: '完成' }).click()

    // After leaving, the app must skip both the details and the chat and return straight to the
    // list, as the conversation is no longer this user's.
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Phone/Conversation')
    await expect(row).toHaveCount(0)
    await settled(page)
    await snap(page, 'participants-forwarded')
    // Signs in as agent1, not as the administrator, to see the conversation in the list of the
    // agent who received it. That list may hold others, so only the name's presence is checked.
    const { results } = await callAs(browser, server.agentUrl, 'agent1', server.env.AGENT_PASSWORD ?? '', [
      { Method: 'GetConversationByUserID', Parameters: { ChannelTreeLevel: 1, ChannelTreeID: 0 } },
    ])
    expect(results[0][0].map((r: { ShowName: string }) => r.ShowName)).toContain('周十')
  })
})
