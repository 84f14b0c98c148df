/*
 * Drives the app in a browser through account and tag administration: supervisors, passwords,
 * profiles, the set-up guide, bulk tagging and complaints. Each test signs in through signInAt,
 * which returns only once the expected route is on the page, then walks the sub pages through a
 * topSubPage handle and checks the title as each one opens. The same tests serve the phone and the
 * PC layout, so isPhone picks titles, selectors and routes. Names a test creates differ between
 * the two, which keeps their data apart on a shared service. Steps within a test build on one
 * another and must keep their order.
 */
import type { Page, TestInfo } from '@playwright/test'
import { test, expect } from '../fixtures/test.ts'
import { appAddress, isPhone, settled } from './helpers/app.ts'
import { openMenu } from './helpers/menu.ts'
import { callAs } from './helpers/remoteCalls.ts'
import { signIn } from './helpers/signIn.ts'
import { topSubPage } from './helpers/subPages.ts'
import { visitorWindow } from './helpers/visitorWindow.ts'

// Administrators run their people and tags from the app; every agent manages his own account.

const workspaceRoute = (testInfo: TestInfo) =>
  isPhone(testInfo) ? 'pages/Phone/Conversation' : 'pages/PC/Chat'

/** Signs in and waits for the workspace; the set-up guide is kept closed unless asked for. */
async function signInAt(
  page: Page,
  testInfo: TestInfo,
  url: string,
  account: string,
  password: string,
  guide = false,
) {
  // An init script runs before the page's own scripts on every load, so it has to be registered
  // ahead of goto; set afterwards, the flag could come too late for the app's start. It also
  // writes the flag again on each reload.
  if (!guide) await page.addInitScript(() => localStorage.setItem('HideGuide', 'true'))
  await page.goto(appAddress(url, testInfo))
  await signIn(page, account, password)
  // The route tells when sign-in is complete. With the guide wanted, a phone shows it as a route
  // of its own, while the PC keeps the workspace route and opens the guide above it.
  await expect(page.locator('[data-route]')).toHaveAttribute(
    'data-route',
    guide && isPhone(testInfo) ? 'pages/Phone/NoButton' : workspaceRoute(testInfo),
  )
}

/** Opens "Mine": the phone's tab "我", or the header's picture into the PC window. */
async function openMine(page: Page, testInfo: TestInfo) {
  if (isPhone(testInfo)) {
    // The name is a single character, so exact matching keeps the tab from being confused with one
    // whose label merely contains it.
    await page.getByRole('tablist').getByRole('tab', { name: '我', exact: true }).click()
    return page.locator('.mine')
  }
  await page.locator('.pc-header').getByTitle('我').click()
  // The locator is looked up again at each use, so callers can keep it while other sub pages open
  // and close over "Mine".
  return page.locator('.pop-window .mine')
}

/** Opens the contacts, whose whole tree lists the organisation's agents. */
async function openContacts(page: Page, testInfo: TestInfo) {
  if (isPhone(testInfo)) await page.getByRole('tablist').getByRole('tab', { name: '联系人' }).click()
  else await page.locator('.pc-header').getByText('联系人').click()
  // Returning only after the route has changed keeps a caller's next click from landing on the
  // page that is being left.
  await expect(page.locator('[data-route]')).toHaveAttribute(
    'data-route',
    isPhone(testInfo) ? 'pages/Phone/Contacts' : 'pages/PC/Contacts',
  )
}

/** A fresh agent made through the service, for flows that change an account. */
async function makeAgent(page: Page, url: string, adminPassword: string, account: string, password: string) {
  const { createHash } = await import('node:crypto')
  // The service call carries the MD5 digest in hex, whereas the tests later type the plain
  // password into the sign-in form. Both must come from the same string, or the new account cannot
  // sign in.
  const digest = createHash('md5').update(password, 'utf8').digest('hex')
  const { results } = await callAs(page.context().browser()!, url, 'admin', adminPassword, [
    {
      Method: 'CreateUser',
      Parameters: {
        Name: `客服${account.slice(-4)}`,
        Account: account,
        Password: digest,
        Phone: '',
        Email: `${account}@example.com`,
        Role: 0,
        Level: 1,
      },
    },
  ])
  // The indexes go from the first call's result to its first set of rows, then to the first row,
  // which is the created user.
  return results[0][0][0] as { ID: number }
}

test.describe('users and accounts', () => {
  test('an administrator creates a supervisor of a group, who sees its visitors, then disables him', async ({
    page,
    browser,
    server,
    snap,
  }, testInfo) => {
    const phone = isPhone(testInfo)
    // The project name in the account lets the phone and PC runs each create their own supervisor
    // without a duplicate.
    const account = `sup_${testInfo.project.name}`
    const password = 'superv1sor'
    const name = phone ? '督导手机' : '督导电脑'
    await signInAt(page, testInfo, server.agentUrl, 'admin', server.env.ADMIN_PASSWORD ?? '')
    const sub = topSubPage(page, testInfo)

    await test.step('the user editor saves a supervisor with a group and a right', async () => {
      await openMenu(page, testInfo, '添加用户')
      await sub.hasTitle(phone ? '用户信息' : '新建用户')
      await sub.body.locator('[data-name="Name"] input').fill(name)
      await sub.body.locator('[data-name="Account"] input').fill(account)
      await sub.body.locator('[data-name="PWD"] input').fill(password)
      await sub.body.locator('[data-name="Phone"] input').fill(phone ? '16600000101' : '16600000102')
      await sub.body.locator('[data-name="Email"] input').fill(`${account}@example.com`)
      await sub.body.locator('[data-name="ChannelGroups"]').getByText('售前咨询').click()
      await sub.body.locator('[data-name="SetQR"]').locator('.el-switch, .van-switch').click()
      await settled(page)
      await snap(page, 'user-create')
      await sub.save()
      // The editor's disappearance shows that the save went through. The next step signs in with
      // this account, so it must exist by then.
      await expect(sub.body.locator('[data-name="Account"]')).toHaveCount(0)
    })

    // A second context has its own storage, so the supervisor's session lives beside the
    // administrator's, which stays open in page for the last step. The size and touch settings
    // follow the project, because the selectors below expect the matching layout.
    const context = await browser.newContext(
      phone
        ? { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }
        : { viewport: { width: 1440, height: 900 } },
    )
    const agent = await context.newPage()
    await test.step('the new supervisor signs in and sees a visitor of his group', async () => {
      await signInAt(agent, testInfo, server.agentUrl, account, password)
      const visitor = await visitorWindow(browser, server.webchatUrl)
      // The text includes the supervisor's name, which differs between phone and PC, so the row
      // found below belongs to this run's visitor.
      const text = `你好，我想咨询（${name}）`
      await visitor.write(text)
      await expect(agent.locator('.conversation-row', { hasText: text })).toBeVisible()
      await visitor.context.close()
      await settled(agent)
      await snap(agent, 'user-new-agent-workspace')
    })

    await test.step('his page and editor show what was saved; disabling him signs him out at once', async () => {
      // Read on the pages: a second phone sign-in of the administrator would sign this one out.
      await openContacts(page, testInfo)
      // The selector covers the PC and phone lists alike. A click on a locator that matches
      // several elements throws, hence the first match.
      await page.locator('.contact-tile, .contact-row', { hasText: name }).first().click()
      await sub.hasTitle('用户信息')
      await expect(sub.body.locator('.user-page')).toContainText(`帐号：${account}`)
      await expect(sub.body.locator('.user-page')).toContainText('售前咨询')
      await expect(sub.body.locator('.user-page')).toContainText('督导')
      await settled(page)
      await snap(page, 'user-page')
      await sub.body.locator('[data-test="user-card"]').click()
      await sub.hasTitle(phone ? '用户信息' : '修改用户')
      // The two libraries mark a switch that is on differently: Element Plus with is-checked, Vant
      // with van-switch--on. The pattern accepts either.
      await expect(
        sub.body.locator('[data-name="SetQR"] .el-switch, [data-name="SetQR"] .van-switch'),
      ).toHaveClass(/is-checked|van-switch--on/)
      // This right was never switched on in the editor. Checking it as well shows that the saved
      // rights are told apart, rather than every switch being drawn as on.
      await expect(
        sub.body.locator('[data-name="CanSeeIMID"] .el-switch, [data-name="CanSeeIMID"] .van-switch'),
      ).not.toHaveClass(/is-checked|van-switch--on/)
      await sub.body.locator('[data-test="enable-button"]').click()
      const question = page.getByRole('dialog').filter({ hasText: '帐号禁用后该员工连接将立即断开' })
      await settled(page)
      await snap(page, 'user-disable-question')
      await question.getByRole('button', { name: '确定' }).click()
      // The button names the action it offers next, so 启用 (enable) means the editor now holds the
      // account as disabled. The change is still local to the editor.
      await expect(sub.body.locator('[data-test="enable-button"]')).toHaveText('启用')
      // Nothing is sent before saving: the agent is still signed in.
      await expect(agent.locator('[data-route]')).toHaveAttribute('data-route', workspaceRoute(testInfo))
      await sub.save()
      // The agent's page is not touched between the save and this check, so reaching the login
      // page comes from the service's side.
      await expect(agent.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Public/Login')
      // A reload starts the app anew, which shows that no stored sign-in brings the disabled
      // account back.
      await agent.reload()
      await expect(agent.getByPlaceholder('请输入帐号')).toBeVisible()
    })
    await context.close()
  })

  test('an agent changes his password and signs in with the new one', async ({
    page,
    server,
    snap,
  }, testInfo) => {
    const account = `pwd_${testInfo.project.name}`
    await makeAgent(page, server.agentUrl, server.env.ADMIN_PASSWORD ?? '', account, 'first-pass1')
    await signInAt(page, testInfo, server.agentUrl, account, 'first-pass1')
    const sub = topSubPage(page, testInfo)
    const mine = await openMine(page, testInfo)
    await mine.locator('.row', { hasText: '密码设置' }).click()
    await sub.hasTitle('设置密码')
    await sub.body.locator('[data-name="OldPassword"] input').fill('first-pass1')
    await sub.body.locator('[data-name="NewPassword"] input').fill('second-pass2')
    // The confirmation differs in its last character on purpose: second-pass3 against
    // second-pass2. The refused save leaves the page open with its other fields filled, so only
    // this field is corrected before the second save.
    await sub.body.locator('[data-name="ConfirmPassword"] input').fill('second-pass3')
    await sub.save()
    await expect(page.getByText('两次输入的密码不同')).toBeVisible()
    await sub.body.locator('[data-name="ConfirmPassword"] input').fill('second-pass2')
    await settled(page)
    await snap(page, 'password-page')
    await sub.save()
    await expect(page.getByText('密码修改成功')).toBeVisible()
    // This device stays signed in after the change.
    await expect(page.locator('[data-route]')).not.toHaveAttribute('data-route', 'pages/Public/Login')

    // The password page closes back onto "Mine".
    await mine.getByRole('button', { name: '退出登录' }).click()
    // Exact matching matters because 退出 is also contained in 退出登录, the label of the button that
    // opened this question.
    await page
      .getByRole('dialog')
      .filter({ hasText: '确定退出登录吗？' })
      .getByRole('button', { name: '退出', exact: true })
      .click()
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Public/Login')
    // The page is already at the login form, so the plain helper is enough here; signInAt would
    // load the app again.
    await signIn(page, account, 'second-pass2')
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', workspaceRoute(testInfo))
  })

  test('an agent edits his profile, and the about page shows the version', async ({
    page,
    server,
    snap,
  }, testInfo) => {
    const account = `self_${testInfo.project.name}`
    await makeAgent(page, server.agentUrl, server.env.ADMIN_PASSWORD ?? '', account, 'self-pass1')
    await signInAt(page, testInfo, server.agentUrl, account, 'self-pass1')
    const sub = topSubPage(page, testInfo)
    const mine = await openMine(page, testInfo)
    await mine.locator('[data-test="mine-card"]').click()
    await sub.hasTitle(isPhone(testInfo) ? '个人信息' : '修改个人信息')
    await expect(sub.body.locator('[data-name="Account"] input')).toHaveValue(account)
    // The sign-in name is shown but cannot be edited in the profile; the phone number is the field
    // this test changes.
    await expect(sub.body.locator('[data-name="Account"] input')).toBeDisabled()
    const number = isPhone(testInfo) ? '16612340001' : '16612340002'
    await sub.body.locator('[data-name="Phone"] input').fill(number)
    await settled(page)
    await snap(page, 'profile-page')
    await sub.save()
    // Waiting for the editor to close keeps the read below from running before the new number is
    // stored.
    await expect(sub.body.locator('[data-name="Phone"]')).toHaveCount(0)
    // Read back from the other device kind, so that the browser's own session is not signed out.
    const { user } = await callAs(
      page.context().browser()!,
      server.agentUrl,
      account,
      'self-pass1',
      [],
      isPhone(testInfo) ? 0 : 1,
    )
    // The call list above is empty: the user record that comes back with the sign-in itself
    // already holds the number.
    expect(user.Phone).toBe(number)

    await mine.locator('.row', { hasText: '关于' }).click()
    await sub.hasTitle('关于')
    await expect(page.locator('.about [data-test="version"]')).toContainText('版本')
    await settled(page)
    await snap(page, 'about-page')
  })

  test('the guide opens for an administrator, each step opens its page, and 不再提醒 keeps it closed', async ({
    browser,
    server,
    snap,
  }, testInfo) => {
    const phone = isPhone(testInfo)
    // A new context starts with empty local storage, so HideGuide is absent and the guide is free
    // to open.
    const context = await browser.newContext(
      phone
        ? { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }
        : { viewport: { width: 1440, height: 900 } },
    )
    const page = await context.newPage()
    // The last argument keeps signInAt from setting HideGuide. Its init script would otherwise
    // hide the guide now and write the flag again at the reload below, making the closing check
    // prove nothing.
    await signInAt(page, testInfo, server.agentUrl, 'admin', server.env.ADMIN_PASSWORD ?? '', true)
    const sub = topSubPage(page, testInfo)
    await sub.hasTitle('设置向导')
    const guide = page.locator('.guide')
    await expect(guide.locator('[data-test="guide-step"]')).toHaveCount(4)
    await settled(page)
    await snap(page, 'guide')
    // Ends by checking the guide's title, so that the loop's next click finds the guide on top
    // again rather than a page still closing.
    const back = async () => {
      if (phone) await page.getByRole('button', { name: '返回' }).click()
      else await page.locator('.pop-window').getByRole('button', { name: '关闭此对话框' }).click()
      await sub.hasTitle('设置向导')
    }
    // Positions count from zero while the pictures count from one: position 0 opens 新建渠道 and is
    // stored as guide-step-1. The fourth step is left out because it closes the guide, which would
    // end the loop's way back; it is clicked on its own further down.
    const steps: Array<[number, string]> = [
      [0, '新建渠道'],
      [1, phone ? '个人信息' : '修改个人信息'],
      [2, phone ? '用户信息' : '新建用户'],
    ]
    for (const [index, title] of steps) {
      await guide.locator('[data-test="guide-step"]').nth(index).getByRole('button').click()
      await sub.hasTitle(title)
      await settled(page)
      await snap(page, `guide-step-${index + 1}`)
      await back()
    }
    await guide.locator('[data-test="hide-guide"]').getByText('不再提醒').click()
    // The click does not wait for the storage write, so the value is read repeatedly until it is
    // there. It is the same key and value that signInAt sets to suppress the guide.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('HideGuide'))).toBe('true')
    await guide.locator('[data-test="guide-step"]').nth(3).getByRole('button', { name: '开始聊天' }).click()
    await expect(guide).toBeHidden()

    // The next start signs in by its token and shows the workspace without the guide.
    await page.reload()
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', workspaceRoute(testInfo))
    // A count of zero passes at once if the guide has simply not opened yet. The pause gives a
    // late one time to appear before the check.
    await page.waitForTimeout(500)
    await expect(page.locator('.guide')).toHaveCount(0)
    await context.close()
  })

  test('a new tag group appears in the overview and the chooser, and bulk tagging shows on the contacts', async ({
    page,
    server,
    snap,
  }, testInfo) => {
    const phone = isPhone(testInfo)
    // Group and tag names differ by device, so both projects can add theirs to one service and
    // each filter below finds its own.
    const groupName = phone ? '来源手机' : '来源电脑'
    const tagName = phone ? '展会手机' : '展会电脑'
    await signInAt(page, testInfo, server.agentUrl, 'admin', server.env.ADMIN_PASSWORD ?? '')
    const sub = topSubPage(page, testInfo)

    await test.step('a tag group with one tag is added in the overview', async () => {
      await openMenu(page, testInfo, '标签管理')
      await sub.hasTitle('管理标签')
      // The overview's own code arrives after its bar: wait for its blocks before the picture.
      await expect(sub.body.locator('[data-test="tag-block"]').first()).toBeVisible()
      // The tab reads what the bar shows; the PC's pop-up windows leave the workspace's title.
      await expect(page).toHaveTitle(phone ? '管理标签' : /沐言舟客服系统$/)
      await settled(page)
      await snap(page, 'tags-overview')
      await sub.body.getByRole('button', { name: '添加新标签组' }).click()
      await sub.hasTitle(phone ? '新增标签' : '新增标签')
      await sub.body.locator('.input-board [data-name="Name"] input').fill(groupName)
      await sub.body.locator('.input-grid input').first().fill(tagName)
      await settled(page)
      await snap(page, 'tags-edit-group')
      await sub.save()
      await sub.hasTitle('管理标签')
      // Filtering the blocks by group name before looking for the tag proves that the tag was
      // stored under this group, not just somewhere in the overview.
      await expect(sub.body.locator('[data-test="tag-block"]', { hasText: groupName })).toContainText(tagName)
      if (phone) await page.getByRole('button', { name: '返回' }).click()
      else await page.locator('.pop-window').getByRole('button', { name: '关闭此对话框' }).click()
    })

    await test.step('bulk tagging puts the new tag on two contacts', async () => {
      await openMenu(page, testInfo, '批量打标签')
      await sub.hasTitle('批量打标签')
      await sub.body.locator('[data-test="tag-picker"]').click()
      await sub.hasTitle('选择标签')
      const group = sub.body.locator('[data-test="tag-group"]', { hasText: groupName })
      // The test set only the group's name and one tag, so 单选 (single choice) is what a new group
      // gets without further input.
      await expect(group).toContainText('单选')
      await group.getByText(tagName, { exact: true }).click()
      await settled(page)
      await snap(page, 'tags-select')
      await sub.save()
      await sub.hasTitle('批量打标签')
      // Saving the chooser returns to the bulk page, which must carry the choice over; nothing is
      // applied to contacts until that page itself is saved.
      await expect(sub.body.locator('[data-test="tag-picker"]')).toContainText(tagName)
      await sub.body.locator('[data-test="contact-picker"]').click()
      await sub.hasTitle('选择联系人')
      for (const name of ['张三', '李四'])
        await sub.body
          .locator('.contact-tile, .contact-row', { hasText: name })
          .first()
          .locator('.el-checkbox, .van-checkbox')
          .click()
      await settled(page)
      await snap(page, 'tags-select-contacts')
      await sub.save()
      await sub.hasTitle('批量打标签')
      await settled(page)
      await snap(page, 'tags-batch')
      await sub.save()
      // Only visible pickers are counted, so a closed page that stays hidden in the document does
      // not fail the check.
      await expect(page.locator('[data-test="tag-picker"]:visible')).toHaveCount(0)
    })

    await test.step('the contacts show the new tag', async () => {
      await openContacts(page, testInfo)
      for (const name of ['张三', '李四']) {
        await page.locator('.contact-tile .who, .contact-row', { hasText: name }).first().click()
        await expect(page.getByText(tagName, { exact: true }).first()).toBeVisible()
        await settled(page)
        // The pictures are numbered by contact: 张三 gives tags-on-contact-1 and 李四 gives
        // tags-on-contact-2.
        await snap(page, `tags-on-contact-${name === '张三' ? 1 : 2}`)
        // The contact's page has to close before the next turn of the loop, which clicks in the
        // list behind it.
        if (phone) await page.getByRole('button', { name: '返回' }).click()
        else await page.locator('.pop-window').getByRole('button', { name: '关闭此对话框' }).click()
      }
    })
  })

  test('the complaint user, the administrator, files a complaint about a contact, which the administrators can read', async ({
    page,
    browser,
    server,
    snap,
  }, testInfo) => {
    const phone = isPhone(testInfo)
    // An agent who is not the organisation's complaint user is offered no "投诉".
    const agentContext = await browser.newContext(testInfo.project.use)
    const agentPage = await agentContext.newPage()
    await signInAt(agentPage, testInfo, server.agentUrl, 'agent2', server.env.AGENT_PASSWORD ?? '')
    await openContacts(agentPage, testInfo)
    await agentPage.locator('.contact-tile .who, .contact-row', { hasText: '王五' }).first().click()
    // This row must be seen first: the count of zero below would also hold on a page that has not
    // drawn its rows yet.
    await expect(agentPage.locator('.row', { hasText: '黑名单' }).first()).toBeVisible()
    await expect(agentPage.locator('.row', { hasText: '投诉' })).toHaveCount(0)
    await agentContext.close()

    await signInAt(page, testInfo, server.agentUrl, 'admin', server.env.ADMIN_PASSWORD ?? '')
    const sub = topSubPage(page, testInfo)
    await openContacts(page, testInfo)
    await page.locator('.contact-tile .who, .contact-row', { hasText: '王五' }).first().click()
    await page.locator('.row', { hasText: '投诉' }).click()
    await sub.hasTitle('投诉')
    await sub.body.locator('[data-test="quick-type"]').click()
    await page.getByText('存在欺诈骗钱行为', { exact: true }).click()
    await expect(sub.body.locator('[data-test="complaint-text"]')).toHaveValue('存在欺诈骗钱行为')
    // The reply address differs by device and serves as the key that finds this run's complaint
    // among the stored ones.
    const replyTo = phone ? 'phone@example.com' : 'pc@example.com'
    await sub.body.locator('[data-test="reply-to"]').fill(replyTo)
    await expect(sub.body.locator('[data-test="picture-count"]')).toHaveText('0/5')
    await settled(page)
    await snap(page, 'complaint')
    await sub.save()
    // The confirmation has to appear before the service is asked, or the query could run ahead of
    // the submission.
    await expect(page.getByText('已提交')).toBeVisible()

    // This signs the administrator in a second time, which may end the page's own session, so it
    // comes after the last use of the page.
    const { results } = await callAs(browser, server.agentUrl, 'admin', server.env.ADMIN_PASSWORD ?? '', [
      { Method: 'QueryComplaintByOrganID', Parameters: {} },
    ])
    const stored = (results[0][0] as Array<Record<string, any>>).find((row) => row.ReplyTo === replyTo)
    // Other fields of the row are ignored, but the empty list must match exactly, in line with the
    // 0/5 shown before saving. If no row has the reply address, stored is undefined and the check
    // fails.
    expect(stored).toMatchObject({ Content: '存在欺诈骗钱行为', ContactName: '王五', Pictures: [] })
  })
})
