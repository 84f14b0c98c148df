/*
 * Exercises channel administration from the administrator's pages: creating, styling, grouping,
 * connecting, deleting and inspecting channels on both layouts. The helpers find the channel tree,
 * open an editor from it and confirm that the editor is on top; the tests then fill fields, save,
 * and look at the tree or editor again. Every test signs in for itself, and the channels and
 * groups that get saved carry a name that depends on the layout. Two tests go on to the visitor's
 * side: they read the code out of the embed code in the editor and open the host page with it in a
 * context of its own.
 */
import type { Frame, Page, TestInfo } from '@playwright/test'
import { test, expect } from '../fixtures/test.ts'
import { openAgentPeer } from './helpers/agentPeer.ts'
import { isPhone, settled } from './helpers/app.ts'
import {
  channelTree,
  expectSubPage,
  field,
  leaveSubPage,
  pick,
  saveSubPage,
  signInAsAdmin,
  subPage,
} from './helpers/subPages.ts'

/** Starts the tree's edit mode and opens "添加渠道". */
async function openNewChannel(page: Page, testInfo: TestInfo) {
  const tree = await channelTree(page, testInfo)
  const start = tree.getByRole('button', { name: '编辑', exact: true })
  // isVisible answers at once without waiting. The button is absent when the tree is already in
  // edit mode, and then the click is skipped.
  if (await start.isVisible()) await start.click()
  await tree.getByRole('button', { name: '添加渠道' }).click()
  await expectSubPage(page, testInfo, '新建渠道')
}

/** Opens a channel of the edit-mode tree in its editor. */
async function openChannel(page: Page, testInfo: TestInfo, name: string) {
  const tree = await channelTree(page, testInfo)
  const row = tree.locator('.channel-row', { hasText: name })
  // Only the "售前咨询" group is opened here. For a channel in another group the caller must open that
  // group first, as the WeCom and Weibo tests do with "售后服务"; otherwise the click on the row below
  // waits in vain.
  if (!(await row.isVisible()))
    await tree
      .getByText(/售前咨询/)
      .first()
      .click()
  await row.click()
  await expectEditor(page, testInfo, '修改渠道')
}

/** The channel editor is on top (its phone bar reads the editor's own title "渠道信息"). */
async function expectEditor(page: Page, testInfo: TestInfo, title: string) {
  await expectSubPage(page, testInfo, isPhone(testInfo) ? '渠道信息' : title)
  // The title alone is not enough on a phone, where the channel information page is called "渠道信息"
  // as well. This field shows that the editor is the page on top.
  await expect(field(page, testInfo, 'ChannelTypeName')).toBeVisible()
}

/** Sets a colour of the style board through its colour panel's text field. */
async function setColour(page: Page, testInfo: TestInfo, name: string, colour: string) {
  // The swatch is looked up within the named field, but the panel on the whole page, since it is
  // not sought inside the sub page.
  await subPage(page, testInfo).locator(`[data-name="${name}"] [data-test="swatch"]`).click()
  const panel = page.locator('.color-picker .panel')
  // The panel lies inside the screen, and its value field shows the whole value.
  const size = page.viewportSize()!
  const box = (await panel.boundingBox())!
  expect(
    box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height,
  ).toBe(true)
  const value = panel.locator('input').last()
  // A text wider than its input makes scrollWidth larger than clientWidth. This is measured before
  // filling, so it judges the colour the panel opened with.
  expect(await value.evaluate((input: HTMLInputElement) => input.scrollWidth <= input.clientWidth)).toBe(true)
  await value.fill(colour)
  await panel.getByRole('button', { name: '确认' }).click()
}

/**
 * Waits until the host page shows the chat's iframe and returns the frame inside it. contentFrame
 * gives null for an element that is not an iframe, so the id must belong to one.
 */
async function chatFrame(page: Page): Promise<Frame> {
  const element = await page.waitForSelector('#liveFrame')
  return (await element.contentFrame())!
}

test('an administrator adds a web channel, styles its PC window, and a visitor sees that style', async ({
  page,
  browser,
  server,
  snap,
}, testInfo) => {
  const name = isPhone(testInfo) ? '手机加的网站' : '电脑加的网站'
  await signInAsAdmin(page, server.agentUrl, server.env.ADMIN_PASSWORD!, testInfo)

  await test.step('the new-channel page offers every kind of channel', async () => {
    await openNewChannel(page, testInfo)
    // Given an array, toHaveText demands exactly these tiles in this order, so an added, missing
    // or moved kind of channel fails here.
    await expect(subPage(page, testInfo).locator('.tile')).toHaveText([
      '微信',
      '微信公众号',
      '微信小程序',
      '企业微信客服',
      '微博',
      '抖音',
      '网站',
      'APP',
    ])
    await snap(page, 'channel-new')
    await subPage(page, testInfo).getByRole('button', { name: '微信公众号' }).click()
    await expect(subPage(page, testInfo).locator('canvas')).toBeVisible()
    await snap(page, 'channel-new-authorize')
    // Needs the exact match: "微信" is also part of "微信公众号", "微信小程序" and "企业微信客服", and a click on
    // several matches is an error.
    await subPage(page, testInfo).getByRole('button', { name: '微信', exact: true }).click()
    await expect(subPage(page, testInfo).getByText('方案一：托管到沐言舟服务器')).toBeVisible()
    await snap(page, 'channel-new-wechat')
  })

  await test.step('a web channel is saved from the editor', async () => {
    await subPage(page, testInfo).getByRole('button', { name: '网站' }).click()
    await expectEditor(page, testInfo, '新建渠道')
    await expect(field(page, testInfo, 'WebCode')).toHaveValue('请先保存以获取嵌入代码')
    await field(page, testInfo, 'Name').fill(name)
    // The first save is meant to be refused, as no group is chosen yet. The editor keeps the name,
    // so picking a group is enough for the second save.
    await saveSubPage(page, testInfo)
    await expect(subPage(page, testInfo).getByText('请选择分组')).toBeVisible()
    await snap(page, 'channel-edit-new')
    await pick(page, testInfo, 'ChannelGroupID', '售前咨询')
    await saveSubPage(page, testInfo)
    // Saved, the new channel shows in its editor with its embed code, not the chooser again.
    await expectEditor(page, testInfo, '修改渠道')
    await expect(field(page, testInfo, 'WebCode')).toHaveValue(/webclient\.js\?code=/)
    await settled(page)
    await snap(page, 'channel-saved')
    await leaveSubPage(page, testInfo)
    await expect(subPage(page, testInfo)).toBeHidden()
  })

  // Declared outside the steps because the last one needs it to open the visitor's page for this
  // very channel.
  let code = ''
  await test.step('reopened, it shows its embed code and chat link', async () => {
    await openChannel(page, testInfo, name)
    const embed = await field(page, testInfo, 'WebCode').inputValue()
    // The code is 36 hexadecimal digits and hyphens, the length of a UUID, directly before the
    // quote that closes the src attribute.
    code = /code=([0-9a-f-]{36})'/.exec(embed)?.[1] ?? ''
    expect(embed).toBe(
      `<script src='${server.webchatUrl}/static/webclient.js?code=${code}' charset='utf-8'></script>`,
    )
    await expect(field(page, testInfo, 'WebURL')).toHaveValue(
      `${server.webchatUrl}/#/pages/webchat/message?code=${code}`,
    )
    await snap(page, 'channel-edit-web')
  })

  await test.step('a tap copies the embed code and the chat link, both shown whole', async () => {
    // Reading the clipboard back from the page below needs this permission, so it is granted
    // before the first copy.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    for (const name of ['WebCode', 'WebURL']) {
      const value = field(page, testInfo, name)
      const text = await value.inputValue()
      // Shown whole means two things: the text does not overflow its own field, and the field's
      // right edge does not pass the window's.
      const whole = await value.evaluate((element) => {
        const box = element.getBoundingClientRect()
        return element.scrollWidth <= element.clientWidth && box.right <= window.innerWidth
      })
      expect(whole, name).toBe(true)
      if (isPhone(testInfo)) await value.tap()
      else await value.click()
      await page.getByRole('button', { name: '复制', exact: true }).click()
      await expect(page.getByText('复制成功')).toBeVisible()
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text)
      if (name === 'WebURL') await snap(page, 'channel-edit-web-copied')
      // Waits for the notice to go before the next round; otherwise the notice of the first copy
      // could pass for that of the second.
      await expect(page.getByText('复制成功')).toBeHidden()
    }
  })

  await test.step('the style editor sets the PC window’s colours', async () => {
    await subPage(page, testInfo).getByText('设置样式').click()
    await expectSubPage(page, testInfo, '修改WebChat页面样式')
    await subPage(page, testInfo).getByRole('tab', { name: 'PC中' }).click()
    await subPage(page, testInfo).locator('[data-name="background"] [data-test="swatch"]').click()
    await snap(page, 'channel-style-colour-panel')
    // This opening was only for the picture. The click lands in the mask's corner, away from the
    // panel, and dismisses it without confirming, so setColour can open the panel afresh.
    await page.locator('[data-test="mask"]').click({ position: { x: 5, y: 5 } })
    await setColour(page, testInfo, 'background', '#ff5500')
    await setColour(page, testInfo, 'color', '#222222')
    // A phone has no live preview and shows a hint instead. On a PC the computed style is in
    // decimal: ff is 255, 55 is 85 and 00 is 0, hence rgb(255, 85, 0) for #ff5500.
    if (isPhone(testInfo)) await expect(page.getByText('在PC端进行页面样式设置可实时预览效果')).toBeVisible()
    else
      await expect(page.locator('[data-test="style-preview"] .head')).toHaveCSS(
        'background-color',
        'rgb(255, 85, 0)',
      )
    if (!isPhone(testInfo)) {
      // A tall window keeps its header inside the preview.
      await field(page, testInfo, 'height').fill('500')
      // Filling raises an input event; leaving the field also lets handlers run that wait for a
      // change or blur.
      await field(page, testInfo, 'height').blur()
      const head = (await page.locator('[data-test="style-preview"] .head').boundingBox())!
      const area = (await page.locator('[data-test="style-preview"]').boundingBox())!
      expect(head.y).toBeGreaterThanOrEqual(area.y)
    }
    await settled(page)
    await snap(page, 'channel-style')
    await subPage(page, testInfo).getByRole('tab', { name: 'PC大' }).click()
    await settled(page)
    await snap(page, 'channel-style-large')
    // Two saves are needed to finish: the first closes the style editor and leads back to the
    // channel's editor, the second saves the channel and closes the sub page.
    await saveSubPage(page, testInfo)
    await expectEditor(page, testInfo, '修改渠道')
    await saveSubPage(page, testInfo)
    await expect(subPage(page, testInfo)).toBeHidden()
  })

  await test.step('a visitor on the host page sees the new colours', async () => {
    // A context of its own keeps the visitor apart from the administrator's session. The window is
    // desktop-sized in the phone run too, because the colours set above belong to the PC window.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    const host = await context.newPage()
    await host.goto(`${server.webchatUrl}/demo.html?code=${code}`)
    const frame = await chatFrame(host)
    await frame.getByText(/和我们在线交谈|给我们留言/).click()
    await expect(frame.locator('.head')).toHaveCSS('background-color', 'rgb(255, 85, 0)')
    await expect(frame.locator('.head')).toHaveCSS('color', 'rgb(34, 34, 34)')
    await snap(host, 'channel-visitor-styled')
    await context.close()
  })
})

/** The code of a web channel, read from its embed code in the editor. */
async function webChannelCode(page: Page, testInfo: TestInfo, name: string): Promise<string> {
  // The channel's group must be open in the tree unless it is "售前咨询". The editor is left again, so
  // the caller is back at the tree.
  await openChannel(page, testInfo, name)
  const embed = await field(page, testInfo, 'WebCode').inputValue()
  await leaveSubPage(page, testInfo)
  return /code=([0-9a-f-]{36})'/.exec(embed)?.[1] ?? ''
}

test('a channel group with its agents gets a web channel whose visitors reach them', async ({
  page,
  browser,
  server,
  snap,
}, testInfo) => {
  const group = isPhone(testInfo) ? '手机大客户' : '电脑大客户'
  // The site's name contains the group's name, so the group's row is looked up with its count, as
  // in "电脑大客户(0)", which the channel's row does not match.
  const site = `${group}网站`
  await signInAsAdmin(page, server.agentUrl, server.env.ADMIN_PASSWORD!, testInfo)

  await test.step('the group is created with an agent', async () => {
    const tree = await channelTree(page, testInfo)
    await tree.getByRole('button', { name: '编辑', exact: true }).click()
    await tree.getByRole('button', { name: '添加分组' }).click()
    await expectSubPage(page, testInfo, isPhone(testInfo) ? '渠道分组' : '新建渠道分组')
    await expect(subPage(page, testInfo).getByText('客服小李')).toBeVisible()
    await field(page, testInfo, 'Name').fill(group)
    await subPage(page, testInfo).getByText('客服小李').click()
    await expect(subPage(page, testInfo).getByRole('checkbox', { name: '客服小李' })).toBeChecked()
    await settled(page)
    await snap(page, 'channel-group')
    await saveSubPage(page, testInfo)
    await expect((await channelTree(page, testInfo)).getByText(`${group}(0)`)).toBeVisible()
    // Nothing is drawn over the tree: the new group's row is what a tap on it reaches.
    const row = (await channelTree(page, testInfo)).getByText(`${group}(0)`)
    const box = (await row.boundingBox())!
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // elementFromPoint returns the topmost element at the middle of the row. Anything outside the
    // tree is reported as its tag and class, so a failure names what lies on top. Polling gives a
    // closing layer time to disappear.
    const reached = () =>
      page.evaluate(({ x, y }) => {
        const top = document.elementFromPoint(x, y)
        return top?.closest('.channel-tree') ? 'tree' : `${top?.tagName}.${top?.className}`
      }, point)
    await expect.poll(reached).toBe('tree')
    await expect(page.getByText('设置向导')).toHaveCount(0)
  })

  await test.step('a web channel goes into the group', async () => {
    await openNewChannel(page, testInfo)
    await subPage(page, testInfo).getByRole('button', { name: '网站' }).click()
    await expectEditor(page, testInfo, '新建渠道')
    await field(page, testInfo, 'Name').fill(site)
    await pick(page, testInfo, 'ChannelGroupID', group)
    await saveSubPage(page, testInfo)
    await expectEditor(page, testInfo, '修改渠道')
    await leaveSubPage(page, testInfo)
    // The count has gone from 0 to 1, which shows that the channel landed in this group; the next
    // step finds the group by this new text.
    await expect((await channelTree(page, testInfo)).getByText(`${group}(1)`)).toBeVisible()
  })

  await test.step('a visitor of the channel reaches the group’s agent', async () => {
    const tree = await channelTree(page, testInfo)
    // Opens the group first, because openChannel would otherwise look for the channel under
    // "售前咨询".
    await tree.getByText(`${group}(1)`).click()
    const code = await webChannelCode(page, testInfo, site)
    // The agent is connected before the visitor writes, so the message has someone to reach and
    // can be awaited below.
    const agent = await openAgentPeer(browser, server.agentUrl, 'agent2', server.env.AGENT_PASSWORD!)
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    const host = await context.newPage()
    await host.goto(`${server.webchatUrl}/demo.html?code=${code}`)
    const frame = await chatFrame(host)
    await frame.getByText(/和我们在线交谈|给我们留言/).click()
    const box = frame.getByRole('textbox', { name: '消息' })
    await box.fill('大客户想咨询')
    await box.press('Enter')
    expect((await agent.message('大客户想咨询')).ChannelID).toBeGreaterThan(0)
    await agent.close()
    await context.close()
  })
})

test('a WeCom channel is connected through the channel service', async ({ page, server, snap }, testInfo) => {
  const name = isPhone(testInfo) ? '手机微信客服' : '电脑微信客服'
  await signInAsAdmin(page, server.agentUrl, server.env.ADMIN_PASSWORD!, testInfo)
  await openNewChannel(page, testInfo)
  await subPage(page, testInfo).getByRole('button', { name: '企业微信客服' }).click()
  await expectEditor(page, testInfo, '新建渠道')
  await expect(field(page, testInfo, 'URL')).toHaveValue('请先保存以获取微信客服链接')
  await expect(field(page, testInfo, 'WxURL')).toHaveValue(
    `${server.agentUrl}/thirdpart/wxkf/index.php?corpid={企业ID}`,
  )
  await field(page, testInfo, 'Name').fill(name)
  await pick(page, testInfo, 'ChannelGroupID', '售后服务')
  await field(page, testInfo, 'AppID').fill('ww0123456789abcdef')
  // This value is meant to be refused. The check after it shows that the editor stays open and
  // keeps what was entered.
  await field(page, testInfo, 'AppKey').fill('not-a-secret')
  await saveSubPage(page, testInfo)
  await expect(page.getByText('Secret不正确')).toBeVisible()
  await expect(field(page, testInfo, 'Name')).toHaveValue(name)
  await snap(page, 'channel-wecom-refused')

  // Only the key changes between the two saves; name, group and AppID are still there from the
  // refused attempt. This time the channel is saved.
  await field(page, testInfo, 'AppKey').fill('S'.repeat(43))
  await saveSubPage(page, testInfo)
  await expectEditor(page, testInfo, '修改渠道')
  await leaveSubPage(page, testInfo)
  const tree = await channelTree(page, testInfo)
  await tree
    .getByText(/售后服务/)
    .first()
    .click()
  await openChannel(page, testInfo, name)
  // The placeholder has given way to a link whose imid is "wk" and 24 hexadecimal digits, with
  // nothing after it.
  await expect(field(page, testInfo, 'URL')).toHaveValue(/\/thirdpart\/wxkf\/kf\.php\?imid=wk[0-9a-f]{24}$/)
  await snap(page, 'channel-wecom')
})

test('deleting a channel takes it out of both trees', async ({ page, server, snap }, testInfo) => {
  const name = isPhone(testInfo) ? '手机要删的微博' : '电脑要删的微博'
  await signInAsAdmin(page, server.agentUrl, server.env.ADMIN_PASSWORD!, testInfo)
  await openNewChannel(page, testInfo)
  await subPage(page, testInfo).getByRole('button', { name: '微博' }).click()
  await expectEditor(page, testInfo, '新建渠道')
  await expect(field(page, testInfo, 'URL')).toHaveValue(
    `${server.agentUrl}/thirdpart/weibo/business/confirmurl.php`,
  )
  await field(page, testInfo, 'Name').fill(name)
  await pick(page, testInfo, 'ChannelGroupID', '售后服务')
  await field(page, testInfo, 'IMID').fill('weibo_12345')
  await snap(page, 'channel-edit-weibo')
  await saveSubPage(page, testInfo)
  await expectEditor(page, testInfo, '修改渠道')
  await leaveSubPage(page, testInfo)

  // Looked up again after the deletion and once more after edit mode ends, so that the checks read
  // the tree then on the page.
  let tree = await channelTree(page, testInfo)
  await tree
    .getByText(/售后服务/)
    .first()
    .click()
  await openChannel(page, testInfo, name)
  if (isPhone(testInfo)) await page.getByRole('button', { name: '删除' }).click()
  else await page.locator('.pop-window .el-dialog__footer').getByRole('button', { name: '删除' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  tree = await channelTree(page, testInfo)
  await expect(tree.locator('.channel-row', { hasText: name })).toHaveCount(0)
  await tree.getByRole('button', { name: '完成编辑' }).click()
  tree = await channelTree(page, testInfo)
  await expect(tree.getByText('全部')).toBeVisible()
  await settled(page)
  // A channel of the same group that must survive. Seeing it proves that the group is open, so the
  // deleted channel's absence is not merely that of a collapsed group.
  const kept = tree.locator('.channel-row', { hasText: '沐言舟服务号' })
  if (!(await kept.isVisible()))
    await tree
      .getByText(/售后服务/)
      .first()
      .click()
  await expect(kept).toBeVisible()
  await expect(tree.locator('.channel-row', { hasText: name })).toHaveCount(0)
  await settled(page)
  await snap(page, 'channel-deleted')
})

test('the channel information page refreshes a WeChat channel’s contacts and leads to its editor', async ({
  page,
  server,
  snap,
}, testInfo) => {
  await signInAsAdmin(page, server.agentUrl, server.env.ADMIN_PASSWORD!, testInfo)
  await page.locator('.conversation-row', { hasText: '张三' }).first().click()
  // The phone's bar buttons answer once the message page has come in.
  if (isPhone(testInfo))
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Phone/Message')
  await settled(page)
  await page.getByRole('button', { name: isPhone(testInfo) ? '更多' : '聊天信息', exact: true }).click()
  await page.locator('.chat-info:visible .row', { hasText: '渠道' }).first().click()
  await expectSubPage(page, testInfo, '渠道信息')
  const info = page.locator('.channel-page')
  await expect(info).toContainText('微信')
  await expect(info).toContainText('售前咨询')
  const refresh = info.getByRole('button', { name: '刷新联系人' })
  await refresh.click()
  await expect(page.getByText('联系人同步中……')).toBeVisible()
  // The button's label now counts down, so it is sought by its new name. The pattern accepts 50 to
  // 59: "(58)" passes and "(49)" does not, which also shows that the countdown has only just
  // begun.
  await expect(info.getByRole('button', { name: /请勿频繁刷新\(5\d\)/ })).toBeDisabled()
  await snap(page, 'channel-info')

  await info.locator('.card').click()
  await expectEditor(page, testInfo, '修改渠道')
  await expect(subPage(page, testInfo).getByText('微信自动功能设置')).toBeVisible()
  // The field exists only while the switch is on; it must be absent before the click and visible
  // after it.
  await expect(field(page, testInfo, 'FriendRequest')).toHaveCount(0)
  // The two selectors cover the Element Plus switch and the Vant switch, so the same click works
  // on both layouts.
  await subPage(page, testInfo)
    .locator('[data-name="AutoAddCardUser"] .el-switch, [data-name="AutoAddCardUser"] .van-switch')
    .click()
  await expect(field(page, testInfo, 'FriendRequest')).toBeVisible()
  await settled(page)
  await snap(page, 'channel-edit-wechat')
})

test("the Weibo and WeCom editors show the organisation's own set-up values", async ({
  page,
  server,
  snap,
}, testInfo) => {
  await signInAsAdmin(page, server.agentUrl, server.env.ADMIN_PASSWORD!, testInfo)
  await openNewChannel(page, testInfo)
  await subPage(page, testInfo).getByRole('button', { name: '微博' }).click()
  await expectEditor(page, testInfo, '新建渠道')
  await expect(field(page, testInfo, 'AppKey')).toHaveValue(/^\d{9}$/)
  // The account id starts as a random id, which the administrator may replace.
  await expect(field(page, testInfo, 'IMID')).toHaveValue(/^[0-9a-f-]{16,}$/)
  await snap(page, 'channel-weibo-keys')
  // Leaving an editor that was never saved leads back to the chooser, not to the tree, so the next
  // kind can be picked straight away.
  await leaveSubPage(page, testInfo)
  await expectSubPage(page, testInfo, '新建渠道')
  await subPage(page, testInfo).getByRole('button', { name: '企业微信客服' }).click()
  await expectEditor(page, testInfo, '新建渠道')
  // Only the shape of these two values is checked, six lowercase letters and 43 letters or digits,
  // so the test does not depend on particular ones.
  await expect(field(page, testInfo, 'WxToken')).toHaveValue(/^[a-z]{6}$/)
  await expect(field(page, testInfo, 'EncodingAESKey')).toHaveValue(/^[A-Za-z0-9]{43}$/)
  await snap(page, 'channel-wecom-keys')
})
