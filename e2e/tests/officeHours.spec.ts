/*
 * Covers office hours from both ends: an administrator sets them in the group editor, and a
 * visitor meets a closed service. The first test works through the editor and reads the stored
 * hours back with a remote call. The second stores closed hours by remote call, then lets a
 * visitor leave a message, an agent answer it, and the visitor return. The organisation and the
 * visitor live in different time zones, so the announced opening must be converted to the
 * visitor's clock. Every helper reads the shared server variable, which is set anew before each
 * test.
 */
import type { Browser, BrowserContext, Frame, Page, TestInfo } from '@playwright/test'
import { test, expect } from '../fixtures/test.ts'
import { startServer, type RunningServer } from '../fixtures/server.ts'
import { isPhone, settled } from './helpers/app.ts'
import { callAs } from './helpers/remoteCalls.ts'
import { channelTree, expectSubPage, saveSubPage, signInAsAdmin, subPage } from './helpers/subPages.ts'

// Office hours change what the demo channel's visitors see: each test has a service of its own.
let server: RunningServer
// The callback runs only after the whole module has loaded, so it may use OrganZone although that
// constant is declared further down.
test.beforeEach(async () => {
  server = await startServer({ TIME_ZONE: OrganZone })
})
test.afterEach(async () => server.stop())

const PhoneAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
/** The visitor lives in another time zone than the organisation. */
const VisitorZone = 'America/New_York'
const OrganZone = 'Asia/Shanghai'

/**
 * Sets the browser's time zone and language explicitly for both layouts, because the text about
 * the next opening depends on them.
 */
function visitorBrowser(browser: Browser, testInfo: TestInfo): Promise<BrowserContext> {
  const zone = { timezoneId: VisitorZone, locale: 'zh-CN' }
  return isPhone(testInfo)
    ? browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        userAgent: PhoneAgent,
        ...zone,
      })
    : browser.newContext({ viewport: { width: 1280, height: 800 }, ...zone })
}

/**
 * The frame belongs to the page it was found in, so every new visitor page needs its own call. It
 * waits for the iframe element before asking for its content.
 */
async function chatFrame(page: Page): Promise<Frame> {
  await page.goto(`${server.webchatUrl}/demo.html`)
  return (await (await page.waitForSelector('#liveFrame')).contentFrame())!
}

const launcher = (frame: Frame, testInfo: TestInfo) =>
  isPhone(testInfo) ? frame.getByRole('button', { name: '在线客服' }) : frame.locator('.launcher-bar')

/** The demo web channel's group. */
async function webGroup(browser: Browser): Promise<{ id: number; name: string; timeZone: string }> {
  const { results } = await callAs(browser, server.agentUrl, 'admin', server.env.ADMIN_PASSWORD!, [
    { Method: 'QueryChannelTreeByOrganID', Parameters: {} },
  ])
  // results[0] is the answer to the first call and [0] its first set of rows. A group may come
  // without a channel list, which then counts as empty; the first group holding a channel of type
  // 6 is taken.
  const group = results[0][0].find((g: any) => (g.Channel ?? []).some((c: any) => c.ChannelTypeID === 6))
  const [[hours]] = (
    await callAs(browser, server.agentUrl, 'admin', server.env.ADMIN_PASSWORD!, [
      { Method: 'GetOfficeHours2', Parameters: { ID: group.ChannelGroupID } },
    ])
  ).results[0]
  return { id: group.ChannelGroupID, name: group.Name, timeZone: hours.TimeZone }
}

test('an administrator sets a group’s office hours in its editor', async ({
  page,
  browser,
  snap,
}, testInfo) => {
  // Looked up before the page signs in, as callAs signs in with the same administrator account.
  const group = await webGroup(browser)
  await signInAsAdmin(page, server.agentUrl, server.env.ADMIN_PASSWORD!, testInfo)
  const tree = await channelTree(page, testInfo)
  await tree.getByRole('button', { name: '编辑', exact: true }).click()
  await tree.locator('.group-title', { hasText: group.name }).locator('[title="修改"]').click()
  await expectSubPage(page, testInfo, isPhone(testInfo) ? '渠道分组' : '修改渠道分组')
  const hours = subPage(page, testInfo).locator('[data-test="office-hours"]')
  await expect(hours).toContainText('时区')
  // Switching the hours on is enough to get a default week. Days count from 0: day 0 has
  // 09:00-18:00, day 5 is the first of the two days off, and the saved week at the end shows the
  // same.
  await hours.locator('[data-test="office-hours-enabled"]').click()
  if (isPhone(testInfo)) {
    await expect(hours.locator('[data-test="office-day-0"]')).toContainText('09:00-18:00')
    // The phone lists a day's hours as text and shows the time inputs only after a tap; the PC
    // draws them as blocks.
    await hours.locator('[data-test="office-day-0"]').click()
    await expect(hours.locator('input[type="time"]').first()).toHaveValue('09:00')
  } else {
    await expect(hours.locator('[data-test="office-day-0"] .block')).toHaveCount(1)
    await expect(hours.locator('[data-test="office-day-5"]')).toContainText('休息')
  }
  // A holiday: the day is off.
  if (isPhone(testInfo)) {
    await hours.locator('[data-test="office-exception-date"]').fill('2027-10-01')
    await hours.getByRole('button', { name: '添加日期' }).click()
  } else {
    // The PC takes the date as typed text confirmed with Enter, where the phone has a date input
    // and a separate button.
    const date = hours.getByPlaceholder('添加日期')
    await date.fill('2027-10-01')
    await date.press('Enter')
  }
  await expect(hours.getByText('2027-10-01')).toBeVisible()
  await hours.scrollIntoViewIfNeeded()
  await settled(page)
  await snap(page, 'office-hours-editor')
  await saveSubPage(page, testInfo)
  const { results } = await callAs(browser, server.agentUrl, 'admin', server.env.ADMIN_PASSWORD!, [
    { Method: 'GetOfficeHours2', Parameters: { ID: group.id } },
  ])
  // toMatchObject ignores further fields of the row, but arrays must match in full: exactly seven
  // days and one exception. An exception with no hours means closed on that date.
  expect(results[0][0][0]).toMatchObject({
    Enabled: 1,
    Week: [['09:00-18:00'], ['09:00-18:00'], ['09:00-18:00'], ['09:00-18:00'], ['09:00-18:00'], [], []],
    Exceptions: [{ Date: '2027-10-01', Hours: [] }],
  })
})

test('a visitor outside office hours leaves a phone number, an agent answers later, the visitor reads it', async ({
  page,
  browser,
  snap,
}, testInfo) => {
  const phone = isPhone(testInfo)
  const tag = phone ? '手机' : '电脑'
  // Closed now; open three days ahead from 09:00 in the organisation's zone.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: OrganZone }).format(Date.now() + 3 * 86_400_000)
  // en-CA writes a date as year-month-day, which fits straight into the ISO string; +08:00 is the
  // offset of OrganZone. For day 2027-01-15 this is 01:00 UTC, which a visitor in New York reads
  // as 20:00 on the 14th.
  const opens = Date.parse(`${day}T09:00:00+08:00`)
  const group = await webGroup(browser)
  // With an empty list for all seven weekdays, the exception is the only opening there is. Being
  // three days ahead, it cannot be open while the test runs, and it is certain to be the next one.
  const closed = {
    ID: group.id,
    Enabled: 1,
    Week: [[], [], [], [], [], [], []],
    Exceptions: [{ Date: day, Hours: ['09:00-18:00'] }],
  }
  await callAs(browser, server.agentUrl, 'admin', server.env.ADMIN_PASSWORD!, [
    { Method: 'SaveOfficeHours2', Parameters: { Json: JSON.stringify(closed) } },
  ])
  // What a visitor in New York reads: the same moment on his own clock.
  const zoned = Object.fromEntries(
    new Intl.DateTimeFormat('zh-CN', {
      timeZone: VisitorZone,
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(opens)
      .map((part) => [part.type, part.value]),
  )
  // Put together from the named parts, so the separators of the formatted text don't matter. The
  // weekday is the visitor's too, and may be the day before the organisation's.
  const nextOpening = `现在是非工作时间，我们将于 ${zoned.weekday} ${zoned.hour}:${zoned.minute} 回复您`
  const question = `请回电，我想订购（${tag}）`
  // Both visits use this one context. Its storage carries over from the first page to the second,
  // which is how the visitor can be known again, so it is closed only at the very end.
  const visitorContext = await visitorBrowser(browser, testInfo)

  await test.step('the visitor sees the next opening and the form, and leaves a phone number', async () => {
    const host = await visitorContext.newPage()
    const frame = await chatFrame(host)
    if (!phone) await expect(launcher(frame, testInfo)).toContainText('给我们留言')
    await settled(host)
    await snap(host, 'offline-launcher')
    await launcher(frame, testInfo).click()
    await expect(frame.getByRole('status')).toHaveText(nextOpening)
    const form = frame.getByRole('form', { name: '留言' })
    await expect(form).toBeVisible()
    await form.locator('[name="Name"]').fill('王先生')
    // Submitted on purpose with a name alone: the form must refuse and stay open until there is at
    // least one way to reach the visitor.
    await form.getByRole('button', { name: '提交留言' }).click()
    await expect(form.getByRole('alert')).toHaveText('请至少留下电话、微信或邮箱中的一个')
    await form.locator('[name="Phone"]').fill('13800138000')
    await form.getByLabel('留言内容').fill(question)
    await settled(host)
    await snap(host, 'offline-form')
    await form.getByRole('button', { name: '提交留言' }).click()
    await expect(form).toBeHidden()
    await expect(frame.locator('.visitor-messages').getByText(question)).toBeVisible()
    await snap(host, 'offline-left')
    // The page sends what waits on its next beat: the visitor leaves once it went.
    await expect
      .poll(() =>
        frame.evaluate(() =>
          Object.keys(localStorage)
            .filter((key) => key.startsWith('ToBeSend'))
            .map((key) => localStorage.getItem(key))
            .join(''),
        ),
      )
      .toBe('[]')
    // The poll ends only on an entry holding an empty array; with no ToBeSend entry the joined
    // text is '' and the wait goes on. Closing the page here makes the answer arrive while the
    // visitor is away.
    await host.close()
  })

  await test.step('an agent who signs in later sees the details in the contact panel and answers', async () => {
    await signInAsAdmin(page, server.agentUrl, server.env.ADMIN_PASSWORD!, testInfo)
    await page.locator('.conversation-row', { hasText: question }).click()
    const list = page.locator('.message-list')
    await expect(list.getByText(question)).toBeVisible()
    await expect(list.getByText('访客留言 称呼：王先生，电话：13800138000')).toBeVisible()
    if (phone) {
      // The contact lies two levels below the chat on the phone, hence the two steps back after
      // the panel has been checked.
      await page.getByRole('button', { name: '更多', exact: true }).click()
      await page.locator('.chat-info .row', { hasText: '联系人' }).click()
    }
    const panel = page.locator('.edit-contact:visible')
    await expect(panel.locator('[data-name="Phone"] input')).toHaveValue('13800138000')
    await expect(panel.locator('[data-name="Name"] input')).toHaveValue('王先生')
    await settled(page)
    await snap(page, 'offline-contact-panel')
    if (phone) {
      // From the contact to the chat's information, and back to the chat.
      await page.getByRole('button', { name: '返回' }).click()
      await expect(page.getByRole('heading', { name: '聊天信息' })).toBeVisible()
      await page.getByRole('button', { name: '返回' }).click()
    }
    await page.getByLabel('消息内容').fill('王先生您好，我们明天上午给您回电')
    if (phone) await page.getByRole('button', { name: '发送' }).click()
    else await page.getByLabel('消息内容').press('Enter')
    // The emptied box is the sign that the app took the answer; only then does the visitor come
    // back.
    await expect(page.getByLabel('消息内容')).toHaveValue('')
  })

  await test.step('the visitor comes back: the launcher counts the answer, the window shows it', async () => {
    const host = await visitorContext.newPage()
    const frame = await chatFrame(host)
    // Exactly one: the agent's answer counts, the visitor's own messages do not.
    await expect(launcher(frame, testInfo).getByLabel('1条新消息')).toBeVisible()
    await settled(host)
    await snap(host, 'offline-returned-launcher')
    await launcher(frame, testInfo).click()
    await expect(
      frame.locator('.visitor-messages').getByText('王先生您好，我们明天上午给您回电'),
    ).toBeVisible()
    // Asked once: the form is not offered again.
    await expect(frame.getByRole('form', { name: '留言' })).toHaveCount(0)
    await settled(host)
    await snap(host, 'offline-returned')
  })
  await visitorContext.close()
})
