import { readFileSync } from 'node:fs'
import type { Frame, Locator, Page, TestInfo } from '@playwright/test'
import { test, expect } from '../fixtures/test.ts'
import { startServer, type RunningServer } from '../fixtures/server.ts'
import { openAgentPeer } from './helpers/agentPeer.ts'
import { isPhone, settled } from './helpers/app.ts'
import { callAs } from './helpers/remoteCalls.ts'
import { signInAsAdmin, subPage } from './helpers/subPages.ts'
import { openVisitor } from './helpers/visitor.ts'

// A visitor's session answered and ended by an agent, rated by the visitor, and another visitor's session
// opened after the web channel's group closed for the day, then read in the reports (beside the sessions
// of the demo's history, which has some of today's).
const PhoneAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
let server: RunningServer
test.beforeEach(async () => {
  server = await startServer()
})
test.afterEach(async () => server.stop())

async function chatFrame(page: Page): Promise<Frame> {
  return (await (await page.waitForSelector('#liveFrame')).contentFrame())!
}

/** Whether a chart's canvas has something drawn on it (pixels that are not blank). */
const drawn = (chart: Locator) =>
  chart
    .locator('canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext('2d')!
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
      let inked = 0
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) inked++
      return inked > 500
    })

/** Clicks today's bar of the last 7 days' sessions chart. */
async function clickToday(report: Locator) {
  const chart = report.locator('[data-chart="sessions"]')
  const box = (await chart.boundingBox())!
  // Seven days on the axis between the grid's edges (44 px left, 16 px right); today is the last, its
  // session bar the left one of the pair, standing on the axis 28 px above the bottom.
  const category = (box.width - 60) / 7
  await chart.click({ position: { x: 44 + category * 6.5 - category * 0.18, y: box.height - 28 - 6 } })
}

/** The listed session that was rated (its last cell the score). */
const rated = (report: Locator) =>
  report
    .locator('[data-test="report-sessions"] tr.session')
    .filter({ has: report.page().locator('td:last-child', { hasText: /^5$/ }) })

/** Opens the reports: from "我" on the phone, from the header's entry on PC. */
async function openReports(page: Page, testInfo: TestInfo): Promise<Locator> {
  if (isPhone(testInfo)) {
    await page.getByRole('tablist').getByRole('tab', { name: '我', exact: true }).click()
    await page.locator('.mine').getByText('数据报表').click()
  } else {
    await page.locator('.pc-header [data-test="report-entry"]').click()
  }
  const report = subPage(page, testInfo).locator('[data-test="report"]')
  await expect(report).toBeVisible()
  return report
}

test('a session is rated by its visitor and read in the reports: charts, sessions, export', async ({
  browser,
  snap,
}, testInfo) => {
  const phone = isPhone(testInfo)
  const visitorContext = await browser.newContext(
    phone
      ? { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, userAgent: PhoneAgent }
      : { viewport: { width: 1280, height: 800 } },
  )
  const visitorPage = await visitorContext.newPage()
  await visitorPage.goto(`${server.webchatUrl}/demo.html`)
  const frame = await chatFrame(visitorPage)
  const agent = await openAgentPeer(browser, server.agentUrl, 'agent1', server.env.AGENT_PASSWORD!)

  await test.step('the visitor asks, the agent answers and ends the session, the visitor rates it', async () => {
    await (
      phone ? frame.getByRole('button', { name: '在线客服' }) : frame.getByText('和我们在线交谈')
    ).click()
    const box = frame.getByRole('textbox', { name: '消息' })
    await box.fill('请问运费怎么算')
    await box.press('Enter')
    const { ConversationID } = await agent.message('请问运费怎么算')
    await agent.say(Number(ConversationID), '满99包邮')
    expect((await agent.call('EndSession', { ConversationID })).Results).toEqual([[{ ConversationID }]])
    const form = frame.getByRole('form', { name: '服务评价' })
    await expect(form).toBeVisible({ timeout: 10_000 })
    await form.getByRole('button', { name: '非常满意' }).click()
    await form.getByPlaceholder('补充评价（选填）').fill('回复很快')
    await snap(visitorPage, 'report-visitor-rating')
    await form.getByRole('button', { name: '提交评价' }).click()
    await expect(frame.getByText('感谢您的评价')).toBeVisible()
  })

  await test.step('the web group closes until three days ahead; a visitor writes and is answered', async () => {
    const admin = (method: string, Parameters: Record<string, unknown>) =>
      callAs(browser, server.agentUrl, 'admin', server.env.ADMIN_PASSWORD!, [{ Method: method, Parameters }])
    const tree = (await admin('QueryChannelTreeByOrganID', {})).results[0][0]
    const group = tree.find((g: any) => (g.Channel ?? []).some((c: any) => c.ChannelTypeID === 6))
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(
      Date.now() + 3 * 86_400_000,
    )
    const closed = { ID: group.ChannelGroupID, Enabled: 1, Week: [[], [], [], [], [], [], []] }
    const hours = { ...closed, Exceptions: [{ Date: day, Hours: ['09:00-18:00'] }] }
    await admin('SaveOfficeHours2', { Json: JSON.stringify(hours) })
    const late = await openVisitor(browser, server.webchatUrl)
    await late.say('下班了还有人吗')
    const { ConversationID } = await agent.message('下班了还有人吗')
    await agent.say(Number(ConversationID), '有的，您请说')
    await late.close()
    // The report reads what the roll-up has counted, a beat behind the chat: the page opens once the
    // late session is in.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(Date.now())
    await expect
      .poll(
        async () => (await admin('GetReport', { From: today, To: today })).results[0]?.[0]?.[0]?.Outside,
        {
          timeout: 15_000,
        },
      )
      .toBe(1)
  })
  await agent.close()

  const context = await browser.newContext(
    phone
      ? { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }
      : { viewport: { width: 1440, height: 900 } },
  )
  const page = await context.newPage()
  await signInAsAdmin(page, server.agentUrl, server.env.ADMIN_PASSWORD!, testInfo)
  const report = await openReports(page, testInfo)

  await test.step('today: the session, its rating and the charts drawn', async () => {
    const sessions = report.locator('[data-figure="Sessions"] .value')
    await expect.poll(async () => Number(await sessions.innerText())).toBeGreaterThanOrEqual(1)
    await expect(report.locator('[data-figure="RatingAverage"] .value')).toHaveText('5.00')
    await expect(report.locator('[data-figure="Outside"] .value')).toHaveText('1')
    for (const name of ['sessions', 'response', 'heat', 'satisfaction'])
      await expect.poll(() => drawn(report.locator(`[data-chart="${name}"]`))).toBe(true)
    await snap(page, 'report-today')
  })

  await test.step('the last 7 days, then the web channel alone', async () => {
    await report.getByRole('button', { name: '近7天' }).click()
    await settled(page)
    await expect(report.locator('h3', { hasText: '会话量（按天）' })).toBeVisible()
    const channel = report.getByLabel('渠道')
    const web = await channel.locator('option', { hasText: '在线' }).first().getAttribute('value')
    await channel.selectOption(web ?? '')
    await settled(page)
    await expect
      .poll(async () => Number(await report.locator('[data-figure="Sessions"] .value').innerText()))
      .toBeGreaterThanOrEqual(1)
    await expect.poll(() => drawn(report.locator('[data-chart="sessions"]'))).toBe(true)
    await snap(page, 'report-week')
  })

  await test.step("a click on today's bar lists the session", async () => {
    await clickToday(report)
    await expect(rated(report)).toHaveCount(1)
    await snap(page, 'report-sessions')
  })

  await test.step('the sessions that came outside office hours, and how soon they were answered', async () => {
    await report.getByRole('button', { name: '查看 1 个非工作时间的会话' }).click()
    const list = report.locator('[data-test="report-sessions"]')
    await expect(list.locator('h3')).toHaveText('非工作时间的会话（1）')
    // Answered before the group opens again.
    await expect(list.locator('tr.session td').nth(6)).toHaveText('上班前已回复')
    await list.scrollIntoViewIfNeeded()
    await snap(page, 'report-outside')
    // Back to today's bar for the rated session.
    await clickToday(report)
    await expect(rated(report)).toHaveCount(1)
  })

  await test.step('"导出" writes the agents table as CSV with a byte-order mark', async () => {
    const agents = report.locator('[data-table="agents"] tbody tr')
    const names = await agents.locator('td.name').allInnerTexts()
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      report.locator('.panel', { hasText: '客服工作量' }).getByRole('button', { name: '导出' }).click(),
    ])
    const text = readFileSync((await download.path())!, 'utf8')
    expect(text.charCodeAt(0)).toBe(0xfeff)
    const lines = text.slice(1).trim().split('\r\n')
    expect(lines[0].split(',')[0]).toBe('客服')
    expect(lines.slice(1).map((line) => line.split(',')[0])).toEqual(names.map((n) => n.trim()))
    expect(download.suggestedFilename()).toMatch(/^客服工作量_\d{4}-\d\d-\d\d_\d{4}-\d\d-\d\d\.csv$/)
  })

  await test.step('a listed session opens its conversation', async () => {
    await rated(report).click()
    // Opening the conversation puts the report window away on a PC, pushes the chat on a phone.
    if (!phone) await expect(page.locator('.pop-window')).toBeHidden()
    await expect(page.getByText('请问运费怎么算').first()).toBeVisible()
    // Beside the PC chat, the contact's panel shows the visitor's rating.
    if (!phone)
      await expect(page.locator('[data-test="session-ratings"]').getByText('非常满意')).toBeVisible()
    if (!phone) await expect(page.locator('[data-test="session-ratings"]')).toContainText('回复很快')
    await snap(page, 'report-conversation')
  })
  await context.close()
  await visitorContext.close()
})
