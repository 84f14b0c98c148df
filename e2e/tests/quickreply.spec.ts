/*
 * Drives saved replies through the two layouts of the agent app: a side panel beside the PC chat
 * and a separate page on the phone. Both tests seed a reply group and its messages through remote
 * calls before signing in on the page, because a message can only be saved with the ID that saving
 * its group returned. The PC test also plays an incoming message to get a conversation of its own,
 * while the phone test opens an existing one. In both, the picked text must land in the draft with
 * {Name} replaced by the contact's name.
 */
import { test, expect } from '../fixtures/test.ts'
import { appAddress, settled } from './helpers/app.ts'
import { callAs } from './helpers/remoteCalls.ts'
import { signIn } from './helpers/signIn.ts'
import { openSimulator } from './helpers/simulator.ts'

test.describe('quick replies on the PC chat page', () => {
  test.skip(({ isMobile }) => isMobile, 'the PC layout')

  test('an agent fills a team reply into the draft and sends a picture reply', async ({
    page,
    server,
    browser,
    snap,
  }, testInfo) => {
    const password = server.env.ADMIN_PASSWORD ?? ''
    const simulator = await openSimulator(browser, server)
    // The reply group and the played message both hang on this channel: the group takes its
    // ChannelGroupID, the message its ChannelID.
    const wechat = simulator.channels.find((channel) => channel.ChannelTypeID === 1)! as Record<string, any>
    // The record travels as a JSON string inside Parameters, not as a nested object: a record { A:
    // 1 } becomes Parameters { Json: '{"A":1}' }.
    const save = (Method: string, record: Record<string, unknown>) => ({
      Method,
      Parameters: { Json: JSON.stringify(record) },
    })
    const { results } = await callAs(browser, server.agentUrl, 'admin', password, [
      save('SaveQRGroup2', { Name: '团队话术', IsPublic: 1, ChannelGroupID: wechat.ChannelGroupID }),
    ])
    const groupId = results[0][0][0].ID
    // Two messages go into the group, a text of type 7 and a picture of type 6, and the "(2)" in
    // the group title below counts on both being saved.
    await callAs(browser, server.agentUrl, 'admin', password, [
      save('SaveQRMessage2', {
        QRGroupID: groupId,
        MessageTypeID: 7,
        Content: '您好{Name}，请问有什么可以帮您？',
      }),
      save('SaveQRMessage2', {
        QRGroupID: groupId,
        MessageTypeID: 6,
        URL: '/static/logo.png',
        Thumb: '/static/logo.png',
        Title: '公司标志',
      }),
    ])

    // The administrator has seen the set-up guide before.
    await page.addInitScript(() => localStorage.setItem('HideGuide', 'true'))
    // The init script above acts on documents loaded after it is registered, so this navigation
    // has to come second.
    await page.goto(appAddress(server.agentUrl, testInfo))
    await signIn(page, 'admin', password)
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/PC/Chat')
    // NickName is the value that {Name} takes later: '您好{Name}，…' has to reach the draft as
    // '您好周七，…'.
    const played = await simulator.play('message', {
      ChannelID: wechat.ChannelID,
      ContactIMID: 'wxid_quick_reply',
      NickName: '周七',
      MessageTypeID: 7,
      Content: '想了解一下你们的产品',
    })
    // The empty call list is deliberate: only the signed-in user returned beside the results is
    // wanted, for the ID used in the next call.
    const { user } = await callAs(browser, server.agentUrl, 'admin', password, [])
    // Puts the administrator into the conversation that the played message returned, before its
    // row is looked up by the message text.
    await callAs(browser, server.agentUrl, 'admin', password, [
      {
        Method: 'AddUserToChat',
        Parameters: { ConversationID: played.ConversationID, Users: [String(user.ID)] },
      },
    ])

    await page.locator('.conversation-row', { hasText: '想了解一下你们的产品' }).click()
    const side = page.locator('[data-test="chat-side"]')
    await expect(side).toBeVisible()
    await side.getByRole('tab', { name: '快捷回复' }).click()
    await side.getByRole('tab', { name: '团队' }).click()
    const group = side.locator('[data-test="qr-group"]', { hasText: '团队话术(2)' })
    await group.click()
    await settled(page)
    await snap(page, 'quickreply-team')

    // A click needs exactly one match. The text reply contains '您好' and the picture's title '公司标志'
    // does not, so this picks the text reply.
    await side.locator('.messages .title', { hasText: '您好' }).click()
    await expect(page.getByLabel('消息内容')).toHaveValue('您好周七，请问有什么可以帮您？')

    await side.locator('.messages .title', { hasText: '公司标志' }).click()
    const area = page.locator('.message-list .message-area')
    // Taking the last match keeps the check working when the message list already holds another
    // picture with this file name.
    await expect(area.locator('img[alt="图片"][src*="logo.png"]').last()).toBeVisible()
    await settled(page)
    await snap(page, 'quickreply-picture-sent')
    // The draft is still there to be sent.
    await expect(page.getByLabel('消息内容')).toHaveValue('您好周七，请问有什么可以帮您？')
  })
})

test.describe('quick replies on the phone', () => {
  test.skip(({ isMobile }) => !isMobile, 'the phone layout')

  test('the quick-reply page fills the draft and goes back to the conversation', async ({
    page,
    server,
    browser,
    snap,
  }, testInfo) => {
    const password = server.env.AGENT_PASSWORD ?? ''
    const simulator = await openSimulator(browser, server)
    const wechat = simulator.channels.find((channel) => channel.ChannelTypeID === 1)! as Record<string, any>
    const save = (Method: string, record: Record<string, unknown>) => ({
      Method,
      Parameters: { Json: JSON.stringify(record) },
    })
    // Seeded before the agent signs in on the phone: a second phone sign-in would sign the first out.
    const { results } = await callAs(browser, server.agentUrl, 'agent1', password, [
      save('SaveQRGroup2', { Name: '我的常用语', IsPublic: 0, ChannelGroupID: wechat.ChannelGroupID }),
    ])
    await callAs(browser, server.agentUrl, 'agent1', password, [
      save('SaveQRMessage2', {
        QRGroupID: results[0][0][0].ID,
        MessageTypeID: 7,
        Content: '{Name}您好，稍等我查一下',
      }),
    ])

    await page.goto(appAddress(server.agentUrl, testInfo))
    await signIn(page, 'agent1', password)
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Phone/Conversation')
    // Several rows may mention the contact, and a click on more than one match fails, hence
    // first().
    await page.locator('.conversation-row', { hasText: '张三' }).first().click()
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Phone/Message')
    await page.getByRole('button', { name: '更多功能' }).click()
    await page.getByRole('menu', { name: '更多功能' }).getByRole('menuitem', { name: '快捷回复' }).click()
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Phone/QuickReply')
    const panel = page.locator('[data-page="pages/Phone/QuickReply"] .quick-reply')
    // The group was saved with IsPublic 0 and is found before a tab is picked, so the page starts
    // on the personal tab.
    await panel.locator('[data-test="qr-group"]', { hasText: '我的常用语(1)' }).click()
    await panel.getByRole('tab', { name: '团队' }).click()
    await expect(panel.getByRole('button', { name: '编辑' })).toHaveCount(0)
    await panel.getByRole('tab', { name: '个人' }).click()
    // The group is clicked again after the visit to the team tab, so that its messages are listed
    // for the pick below.
    await panel.locator('[data-test="qr-group"]', { hasText: '我的常用语(1)' }).click()
    await settled(page)
    await snap(page, 'quickreply-page')
    await panel.locator('.messages .title', { hasText: '稍等我查一下' }).click()
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Phone/Message')
    // Picking the reply leads back to the conversation with 张三, so '{Name}您好，稍等我查一下' arrives as
    // '张三您好，稍等我查一下'.
    await expect(page.getByLabel('消息内容')).toHaveValue('张三您好，稍等我查一下')
    await snap(page, 'quickreply-filled')
  })
})
