import { test, expect } from '../fixtures/test.ts'
import { isPhone } from './helpers/app.ts'
import { callAs } from './helpers/remoteCalls.ts'
import { signInToWorkspace } from './helpers/signIn.ts'
import { visitorWindow } from './helpers/visitorWindow.ts'

// A conversation's unread count is what the contact wrote: the assignment note, the page visit and the
// organisation's welcome message add nothing, in the list and after a reload.

test('a greeted visitor who writes once shows 1 unread, also after a reload', async ({
  page,
  browser,
  server,
  snap,
}, testInfo) => {
  const phone = isPhone(testInfo)
  const password = server.env.ADMIN_PASSWORD!
  // A phone session in the browser stays signed in when the calls sign in as a PC, and the other way round.
  const device = phone ? 0 : 1
  const welcome = {
    Name: `欢迎语（${testInfo.project.name}）`,
    Type: '0',
    Enabled: '1',
    ReplyMode: '全部',
    CoolDownTime: 0,
    BeginTime: '00:00',
    EndTime: '23:59',
    ContactType: '2',
    FilterType: '0',
    ARKeyword: [],
    ARMessage: [{ MessageTypeID: 7, Content: '欢迎光临', Delay: 0 }],
  }
  const { results } = await callAs(
    browser,
    server.agentUrl,
    'admin',
    password,
    [{ Method: 'SaveARGroup2', Parameters: { Json: JSON.stringify(welcome) } }],
    device,
  )
  const ruleId = results[0][0][0].ID
  try {
    await signInToWorkspace(page, testInfo, server.agentUrl, 'admin', password)
    const visitor = await visitorWindow(browser, server.webchatUrl)
    await expect(visitor.messages).toContainText('欢迎光临')
    const text = `只说一句（${testInfo.project.name}）`
    await visitor.write(text)
    const row = page.locator('.conversation-row:visible', { hasText: text })
    const badge = row.locator('.el-badge__content, .van-badge')
    await expect(badge).toHaveText('1')
    await snap(page, 'unread-greeted-visitor')
    await page.reload()
    await expect(badge).toHaveText('1')
    await visitor.context.close()
  } finally {
    await callAs(
      browser,
      server.agentUrl,
      'admin',
      password,
      [{ Method: 'SaveARGroup2', Parameters: { Json: JSON.stringify({ ID: ruleId, OP: 'D' }) } }],
      device,
    )
  }
})
