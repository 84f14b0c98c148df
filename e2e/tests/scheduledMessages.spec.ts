/*
 * Works the agent app's lists and editors in a real browser, on the PC or the phone layout as the
 * project decides, with `isPhone` choosing the selectors and titles that differ. Each test signs
 * in as the administrator and then goes through one `topSubPage` handle, which serves the pages
 * opened over one another. `addMessage` and `chooseContacts` open a further page, save it and
 * leave the test on the editor it came from. Steps within a test build on what earlier ones saved,
 * so they can't be reordered.
 */
import type { Page, TestInfo } from '@playwright/test'
import { test, expect } from '../fixtures/test.ts'
import { appAddress, isPhone, settled } from './helpers/app.ts'
import { closeList, listRows, openMenu } from './helpers/listPages.ts'
import { signIn } from './helpers/signIn.ts'
import { topSubPage } from './helpers/subPages.ts'
import { visitorWindow } from './helpers/visitorWindow.ts'

// Mass messages, timed messages and SOP playbooks through the pages: an administrator starts a mass
// message to two visitors and watches its progress, an agent schedules a message from a conversation
// and finds it on the contact panel, and an SOP with two steps gets a plan.

async function signInAsAdmin(page: Page, agentUrl: string, password: string, testInfo: TestInfo) {
  // Has to be registered before `goto`: an init script runs ahead of the page's own scripts, so
  // the app finds the flag on its first load.
  await page.addInitScript(() => localStorage.setItem('HideGuide', 'true'))
  await page.goto(appAddress(agentUrl, testInfo))
  await signIn(page, 'admin', password)
  await expect(page.locator('[data-route]')).toHaveAttribute(
    'data-route',
    isPhone(testInfo) ? 'pages/Phone/Conversation' : 'pages/PC/Chat',
  )
}

/** The name the agent app shows for the visitor who wrote this text. */
async function visitorName(page: Page, text: string): Promise<string> {
  const row = page.locator('.conversation-row', { hasText: text })
  await expect(row).toBeVisible()
  // The digits are what tells the name from the message: in "访客12第一位访客来了" the match is "访客12", as
  // the later "访客" has no digit after it.
  const name = /访客\d+/.exec((await row.textContent()) ?? '')?.[0]
  // Fails here with a clear cause, where otherwise an undefined name would travel on into the
  // contact search.
  expect(name).toBeTruthy()
  return name!
}

/** Adds a text message through the automation message editor opened by `control`. */
async function addMessage(page: Page, testInfo: TestInfo, control: string, title: string, text: string) {
  const sub = topSubPage(page, testInfo)
  await sub.body.locator('[data-test="add-message"]', { hasText: control }).last().click()
  // The editor's title is awaited before the field is filled, so the text can't be sought on the
  // page that the button was on.
  await sub.hasTitle(title)
  await sub.body.locator('[data-name="Content"] textarea').fill(text)
  await sub.save()
}

/** Chooses contacts by name in the contact chooser that the picker of `field` opens. */
async function chooseContacts(
  page: Page,
  testInfo: TestInfo,
  field: string,
  names: string[],
  snap?: () => Promise<void>,
) {
  const sub = topSubPage(page, testInfo)
  await sub.body.locator(`[data-name="${field}"] [data-test="contact-picker"]`).click()
  await sub.hasTitle('选择联系人')
  for (const name of names) {
    const search = sub.body.locator('.select-contact input').first()
    await search.fill(name)
    await sub.body.getByRole('button', { name: '搜索' }).click()
    // A search for "访客1" may also list "访客12". The name must start the entry's text and must not
    // be followed by another digit, so only "访客1" itself is left, and the count of 1 below also
    // waits out the results of the previous name.
    const entry = sub.body
      .locator('.results')
      .locator('.contact-tile, .contact-row')
      .filter({ hasText: new RegExp(`^${name}(?!\\d)`) })
    await expect(entry).toHaveCount(1)
    if (isPhone(testInfo)) {
      // A finger-sized box, and a tap on the contact's name ticks it as well.
      // Looked at until the list has settled: a late search reply may draw the row again.
      await expect
        .poll(async () => {
          // The smaller side counts: a box of 60 by 40 gives 40 and fails. A row being drawn again
          // has no box, which reads as 0 and makes the poll look once more.
          const box = await entry.locator('.van-checkbox').boundingBox()
          return box ? Math.min(box.width, box.height) : 0
        })
        .toBeGreaterThanOrEqual(44)
      await entry.locator('.name').tap()
      await expect(entry.locator('.van-checkbox')).toHaveAttribute('aria-checked', 'true')
    } else await entry.locator('.el-checkbox').click()
    // The chip shows that the choice was taken up before the next name's search replaces the
    // results.
    await expect(sub.body.locator('[data-test="chip"]', { hasText: name })).toBeVisible()
  }
  await settled(page)
  // The picture has to be taken before saving, which closes the chooser.
  await snap?.()
  await sub.save()
}

test.describe('mass and timed messages', () => {
  test('an administrator sends a manual mass message to two visitors and sees its progress', async ({
    page,
    browser,
    server,
    snap,
  }, testInfo) => {
    const phone = isPhone(testInfo)
    // The layout's word goes into the names and texts, so that a locator by text can't match what
    // a run on the other layout wrote.
    const tag = phone ? '手机' : '电脑'
    const sub = topSubPage(page, testInfo)
    await signInAsAdmin(page, server.agentUrl, server.env.ADMIN_PASSWORD ?? '', testInfo)
    const first = await visitorWindow(browser, server.webchatUrl)
    const second = await visitorWindow(browser, server.webchatUrl)
    // Both visitors write before their names are looked up, because `visitorName` reads the name
    // from the conversation row that the message brings up.
    await first.write(`第一位访客来了（${tag}）`)
    await second.write(`第二位访客来了（${tag}）`)
    const names = [
      await visitorName(page, `第一位访客来了（${tag}）`),
      await visitorName(page, `第二位访客来了（${tag}）`),
    ]
    const text = `新品上市，欢迎选购（${tag}）`

    await test.step('the task is created with the pages', async () => {
      await openMenu(page, testInfo, '消息群发')
      await sub.hasTitle('群发管理')
      await settled(page)
      await snap(page, 'tr-list-empty')
      await sub.body.getByRole('button', { name: '新建群发' }).click()
      await expect(sub.body.locator('[data-name="SendNow"]')).toBeVisible()
      // A new task starts as a manual one, for which the time and cycle fields are not in the page
      // at all, rather than hidden. Switching to "定时" below brings them in, and switching back
      // takes them out again.
      await expect(sub.body.locator('[data-name="StartTime"]')).toHaveCount(0)
      await expect(sub.body.locator('[data-name="CycleMode"]')).toHaveCount(0)
      await sub.body.locator('[data-name="Name"] input').fill(`新品通知${tag}`)
      // Equal limits fix the gap between the two sends. The progress step further down relies on
      // that gap to see one of two recipients done.
      await sub.body.locator('[data-name="IntervalMin"] input').fill('3')
      await sub.body.locator('[data-name="IntervalMax"] input').fill('3')
      await sub.body.locator('[data-name="FilterType"]').getByText('仅对选中者有效').click()
      await expect(sub.body.locator('[data-name="TRContact"]')).toContainText('包含联系人')
      await chooseContacts(page, testInfo, 'TRContact', names, () => snap(page, 'tr-contact-chooser'))
      await addMessage(page, testInfo, '添加待发送消息', '新建待发送消息', text)
      await expect(sub.body.locator('[data-test="message-pane"] .messages .title')).toHaveText([text])
      await sub.body.locator('[data-name="SendNow"]').getByText('定时').click()
      await expect(sub.body.locator('[data-name="StartTime"]')).toBeVisible()
      await expect(sub.body.locator('[data-name="CycleMode"]')).toBeVisible()
      await settled(page)
      await snap(page, 'tr-editor-timed')
      if (!phone) {
        // The date panel speaks Chinese.
        await sub.body.locator('[data-name="StartTime"] input').click()
        // Looked for on the whole page because the picker's panel is drawn outside the editor's
        // own element.
        const panel = page.locator('.el-picker__popper:visible')
        await expect(panel).toContainText('此刻')
        await expect(panel).toContainText('确定')
        await expect(panel).not.toContainText('Now')
        await settled(page)
        await snap(page, 'tr-date-panel')
        await page.keyboard.press('Escape')
        // The panel has to be gone before the form is used again, as it lies over the fields.
        await expect(panel).toBeHidden()
      }
      await sub.body.locator('[data-name="SendNow"]').getByText('手动').click()
      await expect(sub.body.locator('[data-name="StartTime"]')).toHaveCount(0)
      await settled(page)
      await snap(page, 'tr-editor')
      await sub.save()
      await sub.hasTitle('群发管理')
      // Counts the whole list without a filter, so it holds only if there was no other mass
      // message before this one.
      await expect(listRows(page, testInfo)).toHaveCount(1)
    })

    // A locator is looked up anew at each use, so this one still finds the task after the list has
    // been closed and opened again in the last step.
    const row = listRows(page, testInfo).filter({ hasText: `新品通知${tag}` })
    await test.step('执行 asks with the number of recipients and starts it', async () => {
      await row.locator('[data-action="start"]').click()
      await expect(page.getByText('消息将发送给2人，是否立即开始？')).toBeVisible()
      await settled(page)
      await snap(page, 'tr-start-question')
      // More buttons than one can bear this name; the last in the document is the one in the
      // question, which is opened over the list.
      await page.getByRole('button', { name: '执行', exact: true }).last().click()
      await expect(page.getByText('任务开始执行……')).toBeVisible()
    })

    await test.step('the list shows the progress and both visitors receive the message', async () => {
      // "1/2" stands only between the first send and the second, so it is checked straight after
      // the start, ahead of the slower screenshot and the visitors' windows.
      await expect(row).toContainText('1/2')
      await expect(row.locator('[data-action="stop"]')).toBeVisible()
      await settled(page)
      await snap(page, 'tr-list-running')
      await expect(first.messages.getByText(text)).toBeVisible({ timeout: 15_000 })
      await expect(second.messages.getByText(text)).toBeVisible({ timeout: 15_000 })
      // The start button coming back in place of the stop button marks the end of the run; the
      // counts in the next step are final only after that.
      await expect(row.locator('[data-action="start"]')).toBeVisible({ timeout: 15_000 })
      await snap(second.host, 'tr-visitor')
    })

    await test.step('opened again, the list counts the run', async () => {
      // Closing and reopening makes the list show the stored totals. The PC table has them in
      // columns of their own, the third for runs and the fifth for recipients reached, while a
      // phone card writes them out as text.
      await closeList(page, testInfo)
      await openMenu(page, testInfo, '消息群发')
      if (phone) await expect(row).toContainText('1次执行')
      else await expect(row.locator('td').nth(2)).toHaveText('1')
      if (phone) await expect(row).toContainText('已发送人数：2')
      else await expect(row.locator('td').nth(4)).toHaveText('2')
      await settled(page)
      await snap(page, 'tr-list-done')
    })
    await first.context.close()
    await second.context.close()
  })

  test('an agent schedules a timed message from a conversation and the contact panel lists it', async ({
    page,
    browser,
    server,
    snap,
  }, testInfo) => {
    const phone = isPhone(testInfo)
    const tag = phone ? '手机' : '电脑'
    const sub = topSubPage(page, testInfo)
    await signInAsAdmin(page, server.agentUrl, server.env.ADMIN_PASSWORD ?? '', testInfo)
    const visitor = await visitorWindow(browser, server.webchatUrl)
    const question = `明天提醒我付款（${tag}）`
    await visitor.write(question)
    await page.locator('.conversation-row', { hasText: question }).click()
    await expect(page.locator('.message-list').getByText(question)).toBeVisible()
    // Next year keeps the start time in the future on whatever day the test runs: a run in 2030
    // schedules for 2031-06-01 10:00:00.
    const year = String(new Date().getFullYear() + 1)

    await test.step('the input opens the editor of a timed message', async () => {
      if (phone) {
        await page.getByRole('button', { name: '更多功能' }).click()
        await page.getByRole('menuitem', { name: '定时发送' }).click()
      } else await page.getByRole('button', { name: '定时消息' }).click()
      await sub.hasTitle('新建定时消息')
      // Opened from a conversation, the editor has neither the choice of when to send nor the
      // interval between recipients, but it does have a status.
      await expect(sub.body.locator('[data-name="SendNow"]')).toHaveCount(0)
      await expect(sub.body.locator('[data-name="IntervalMin"]')).toHaveCount(0)
      await expect(sub.body.locator('[data-name="Status"]')).toBeVisible()
      await sub.body.locator('[data-name="Name"] input').fill(`付款提醒${tag}`)
      if (phone) {
        await sub.body.locator('[data-name="StartTime"] .pick-trigger').click()
        const popup = page.locator('.van-popup:visible')
        await popup.locator('.van-picker-column').first().getByText(year, { exact: true }).click()
        // The column moves to the chosen year first; confirming during the movement could take the
        // value it was leaving. Only the year is changed on the phone, which is why only the year
        // is checked there.
        await settled(page)
        await popup.getByRole('button', { name: '确认' }).click()
      } else {
        const input = sub.body.locator('[data-name="StartTime"] input')
        await input.fill(`${year}-06-01 10:00:00`)
        // Enter makes the picker accept the typed text as its value.
        await input.press('Enter')
      }
      if (phone) await expect(sub.body.locator('[data-name="StartTime"]')).toContainText(year)
      else
        await expect(sub.body.locator('[data-name="StartTime"] input')).toHaveValue(`${year}-06-01 10:00:00`)
      await addMessage(page, testInfo, '添加待发送消息', '新建待发送消息', `请记得付款（${tag}）`)
      await settled(page)
      await snap(page, 'tr-timed-editor')
      await sub.save()
    })

    await test.step('the contact panel lists the task and opens it', async () => {
      // On the PC the contact panel is already beside the chat; on the phone it is reached through
      // the chat's information page.
      if (phone) {
        await page.getByRole('button', { name: '更多', exact: true }).click()
        await page.locator('.chat-info .row', { hasText: '联系人' }).click()
      }
      const panel = page.locator('.edit-contact:visible')
      await expect(panel.locator('.task', { hasText: `付款提醒${tag}` })).toBeVisible()
      await settled(page)
      await snap(page, 'tr-contact-panel')
      await panel.locator('.task', { hasText: `付款提醒${tag}` }).click()
      await sub.hasTitle(phone ? '定时消息' : '修改定时消息')
      // The name and the message read back here come from the saved task, so this covers the
      // saving as well as the link from the panel.
      await expect(sub.body.locator('[data-name="Name"] input')).toHaveValue(`付款提醒${tag}`)
      await expect(sub.body.locator('[data-test="message-pane"] .messages .title')).toHaveText([
        `请记得付款（${tag}）`,
      ])
      await settled(page)
      await snap(page, 'tr-timed-reopened')
    })
    await visitor.context.close()
  })
})

test.describe('SOP playbooks', () => {
  test('an administrator creates an SOP with two steps and a plan for a contact', async ({
    page,
    server,
    snap,
  }, testInfo) => {
    const phone = isPhone(testInfo)
    const tag = phone ? '手机' : '电脑'
    const sub = topSubPage(page, testInfo)
    await signInAsAdmin(page, server.agentUrl, server.env.ADMIN_PASSWORD ?? '', testInfo)
    // Defined once for the whole test: it is resolved at each use and so follows the editor
    // through being closed and reopened.
    const tiles = sub.body.locator('[data-test="step-tile"]')

    await test.step('the SOP and its steps', async () => {
      await openMenu(page, testInfo, 'SOP管理')
      await sub.hasTitle('SOP管理')
      await sub.body.getByRole('button', { name: '新建SOP' }).click()
      await sub.hasTitle('新建SOP')
      await expect(tiles).toHaveCount(1)
      await expect(tiles.first()).toContainText('第1步')
      await expect(tiles.first()).toContainText('1天后09:00')
      await sub.body.locator('[data-name="Name"] input').first().fill(`新客户跟进${tag}`)
      // Saved too early on purpose: a step without a message is refused and the editor stays open,
      // with the name kept for the save that counts.
      await sub.save()
      await expect(page.getByText('第1步至少应填写一条自动发送消息')).toBeVisible()
      await addMessage(page, testInfo, '自动发送消息', '新建自动发送消息', `欢迎成为我们的客户（${tag}）`)
      await sub.hasTitle('新建SOP')
      await sub.body.locator('[data-test="add-step"]').click()
      await expect(tiles).toHaveCount(2)
      await expect(tiles.nth(1)).toContainText('2天后09:00')
      // The added step becomes the current one, and messages go to the current step. Without this
      // check the next text could end up in the first step.
      await expect(tiles.nth(1)).toHaveClass(/current/)
      await addMessage(page, testInfo, '自动发送消息', '新建自动发送消息', `使用得还顺手吗（${tag}）`)
      await sub.hasTitle('新建SOP')
      // The pane lists the messages of the current step alone, so the first step's text must not
      // appear beside this one.
      await expect(sub.body.locator('[data-test="message-pane"] .messages .title')).toHaveText([
        `使用得还顺手吗（${tag}）`,
      ])
      await settled(page)
      await snap(page, 'sop-editor')
      await sub.save()
      await sub.hasTitle('SOP管理')
      await expect(listRows(page, testInfo).filter({ hasText: `新客户跟进${tag}` })).toHaveCount(1)
      await settled(page)
      await snap(page, 'sop-list')
    })

    await test.step('a plan for 张三 from today', async () => {
      const row = listRows(page, testInfo).filter({ hasText: `新客户跟进${tag}` })
      await row.locator('[data-action="detail"]').click()
      await sub.hasTitle('SOP执行计划')
      await sub.body.locator('[data-test="add-plan"]').click()
      await sub.hasTitle(phone ? '定时消息' : '添加SOP执行计划')
      const steps = sub.body.locator('[data-test="plan-steps"]')
      await expect(steps).toContainText('第1步')
      await expect(steps).toContainText('第2步')
      // A plan without a contact is refused in the same way, and the editor stays open for the
      // choice that follows.
      await sub.save()
      await expect(page.getByText('请至少选择一位联系人')).toBeVisible()
      await chooseContacts(page, testInfo, 'SopContact', ['张三'])
      await sub.hasTitle(phone ? '定时消息' : '添加SOP执行计划')
      await settled(page)
      await snap(page, 'sop-plan-editor')
      await sub.save()
      await sub.hasTitle('SOP执行计划')
      const plans = listRows(page, testInfo)
      await expect(plans.filter({ hasText: '张三' })).toBeVisible()
      await expect(plans).toHaveCount(1)
      await settled(page)
      await snap(page, 'sop-plans')
    })

    await test.step('opened again, the SOP loses its second step', async () => {
      // Closing the plans uncovers the SOP list they were opened from, so the row is looked for
      // there again.
      await closeList(page, testInfo)
      await sub.hasTitle('SOP管理')
      const row = listRows(page, testInfo).filter({ hasText: `新客户跟进${tag}` })
      await row.locator('[data-action="edit"]').click()
      await sub.hasTitle('修改SOP')
      await expect(tiles).toHaveCount(2)
      const mark = tiles.nth(1).getByRole('button', { name: '删除' })
      // Measured before the click, as the button disappears with its step. The least size of 44 is
      // asked for on the phone only, where it is hit with a finger.
      const target = (await mark.boundingBox())!
      if (phone) expect(Math.min(target.width, target.height)).toBeGreaterThanOrEqual(44)
      await mark.click()
      await expect(page.getByText('是否确认删除第2步？')).toBeVisible()
      await page.getByRole('button', { name: '确定', exact: true }).last().click()
      await expect(tiles).toHaveCount(1)
      // With the current step deleted, the remaining one has to take its place, or the editor
      // would have no step to show messages for.
      await expect(tiles.first()).toHaveClass(/current/)
      // The last step can't be deleted: the app answers with a notice and keeps the step, so the
      // save that follows still has one to store.
      await tiles.first().getByRole('button', { name: '删除' }).click()
      await expect(page.getByText('至少需要保留一个步骤')).toBeVisible()
      await sub.save()
      await sub.hasTitle('SOP管理')
      // Reopened to read the stored state: one step is left, and it is the first with its own
      // message, which shows that the right one was removed.
      await row.locator('[data-action="edit"]').click()
      await sub.hasTitle('修改SOP')
      await expect(tiles).toHaveCount(1)
      await expect(sub.body.locator('[data-test="message-pane"] .messages .title')).toHaveText([
        `欢迎成为我们的客户（${tag}）`,
      ])
      await settled(page)
      await snap(page, 'sop-editor-reopened')
    })
  })
})
