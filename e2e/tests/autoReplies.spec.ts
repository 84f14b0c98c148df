/*
 * Drives one long scenario from the administrator's page while a separate visitor window joins
 * halfway. The steps run in order and depend on each other: the two rules must be saved before the
 * visitor arrives, the visitor's question produces the answer the agent looks for, and that same
 * question is the one trigger counted at the end. The layout's tag goes into the rule names and
 * texts, so the locators match what this run created. Cleaning up goes through remote calls
 * instead of the pages, so it does not depend on where the test stopped.
 */
import { test, expect } from '../fixtures/test.ts'
import { appAddress, isPhone, settled } from './helpers/app.ts'
import { closeList, listRows, openMenu } from './helpers/listPages.ts'
import { callAs } from './helpers/remoteCalls.ts'
import { signIn } from './helpers/signIn.ts'
import { topSubPage } from './helpers/subPages.ts'
import { visitorWindow } from './helpers/visitorWindow.ts'

// An administrator sets up a welcome message and a keyword reply through the pages; a new visitor is
// greeted, asks with the keyword and gets the answer; the agent sees both in the conversation and the
// list counts the trigger.

test.describe('welcome messages and auto replies', () => {
  // The rules answer every visitor of the demo channel: later tests of this worker must not get them.
  test.afterEach(async ({ browser, server }) => {
    const password = server.env.ADMIN_PASSWORD ?? ''
    const query = (IsWelcome: string) => ({ Method: 'QueryARGroup', Parameters: { IsWelcome } })
    const { results } = await callAs(browser, server.agentUrl, 'admin', password, [query('1'), query('0')])
    // Takes the first row set of both results as the rules; a result without one adds nothing.
    // Welcome and keyword rules are queried separately, so both lists are joined here.
    const rules = results.flatMap((sets) => sets?.[0] ?? [])
    if (!rules.length) return
    // Deletes whatever rules the queries returned, by ID and not by the tagged names, so a rule
    // that was there before the test goes too.
    const deletes = rules.map((rule: Record<string, unknown>) => ({
      Method: 'SaveARGroup2',
      Parameters: { Json: JSON.stringify({ ID: rule.ID, OP: 'D' }) },
    }))
    await callAs(browser, server.agentUrl, 'admin', password, deletes)
  })

  test('a visitor is greeted, asks with a keyword and gets the answer', async ({
    page,
    browser,
    server,
    snap,
  }, testInfo) => {
    const phone = isPhone(testInfo)
    const tag = phone ? '手机' : '电脑'
    // The braces have no dollar sign, so {Name} stays in the text literally. The editor must show
    // it unchanged, and the visitor must not see it.
    const greeting = `您好{Name}，欢迎光临（${tag}）`
    const answer = `价格表请见附件（${tag}）`
    // Contains the keyword "价格" without being equal to it, so the answer depends on the rule's
    // match mode being changed to "模糊" below.
    const question = `请问价格是多少（${tag}）`
    const sub = topSubPage(page, testInfo)
    // Init scripts run before the page's own scripts on navigation, so this has to be registered
    // before goto for the app to find the value when it starts.
    await page.addInitScript(() => localStorage.setItem('HideGuide', 'true'))
    await page.goto(appAddress(server.agentUrl, testInfo))
    await signIn(page, 'admin', server.env.ADMIN_PASSWORD ?? '')
    await expect(page.locator('[data-route]')).toHaveAttribute(
      'data-route',
      phone ? 'pages/Phone/Conversation' : 'pages/PC/Chat',
    )

    /** Adds a text message to the rule being edited through the message editor. */
    async function addMessage(text: string) {
      await sub.body.getByText('添加自动回复消息').click()
      await sub.hasTitle('新建自动回复消息')
      await expect(sub.body.locator('[data-name="MessageTypeID"]')).toContainText('视频链接')
      await sub.body.locator('[data-name="Content"] textarea').fill(text)
      await settled(page)
      await snap(page, `ar-message-${phone ? 'phone' : 'pc'}`)
      // Saves only the message and leads back to the rule's editor; the caller still has to save
      // the rule itself.
      await sub.save()
    }

    await test.step('a welcome rule with one message', async () => {
      await openMenu(page, testInfo, '欢迎语')
      await sub.hasTitle('欢迎语')
      await sub.body.getByRole('button', { name: '新建欢迎语' }).click()
      await sub.hasTitle(phone ? '自动回复分组' : '新建欢迎语')
      await expect(sub.body.locator('[data-name="Name"] input')).toHaveValue('欢迎语')
      // A welcome rule has neither a filter type nor trigger keywords, so both parts must be
      // absent from its editor.
      await expect(sub.body.locator('[data-name="FilterType"]')).toHaveCount(0)
      await expect(sub.body.getByText('触发关键词')).toHaveCount(0)
      await sub.body.locator('[data-name="Name"] input').fill(`欢迎语${tag}`)
      await addMessage(greeting)
      await sub.hasTitle(phone ? '自动回复分组' : '新建欢迎语')
      await expect(sub.body.locator('[data-test="message-pane"] .messages .title')).toHaveText([greeting])
      await settled(page)
      await snap(page, 'ar-welcome-editor')
      await sub.save()
      await sub.hasTitle('欢迎语')
      // Exactly one row holds only if no earlier welcome rule is left, which is why the clean-up
      // after a test matters.
      await expect(listRows(page, testInfo)).toHaveCount(1)
      await expect(listRows(page, testInfo).first()).toContainText(`欢迎语${tag}`)
      await settled(page)
      await snap(page, 'ar-welcome-list')
      await closeList(page, testInfo)
    })

    await test.step('a keyword rule that answers texts containing "价格"', async () => {
      await openMenu(page, testInfo, '自动回复')
      await sub.hasTitle('自动回复')
      await sub.body.getByRole('button', { name: '新建自动回复' }).click()
      await sub.hasTitle(phone ? '自动回复分组' : '新建自动回复')
      await sub.body.locator('[data-name="Name"] input').fill(`价格咨询${tag}`)
      // This save is meant to be refused because the rule has no keyword yet. The editor stays
      // open with the name filled in, and the steps below complete the same rule.
      await sub.save()
      await expect(page.getByText('请至少添加一个触发关键词')).toBeVisible()
      await sub.body.getByRole('button', { name: '添加触发关键词' }).click()
      await sub.body.locator('[data-test="grid-row"] input').first().fill('价格')
      await sub.body.locator('[data-test="grid-row"]').getByText('精准').click()
      // The choices are looked up on the whole page, not inside the sub page, and the last exact
      // match is taken. The phone's picker needs a confirmation as well.
      await page.getByText('模糊', { exact: true }).last().click()
      if (phone) await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
      await expect(sub.body.locator('[data-test="grid-row"]')).toContainText('模糊')
      await addMessage(answer)
      await expect(sub.body.locator('[data-test="message-pane"] .messages .title')).toHaveText([answer])
      await settled(page)
      await snap(page, 'ar-keyword-editor')
      if (!phone) {
        // The long editor scrolls inside its window: "保存" stays on the screen.
        const save = page.locator('.pop-window').getByRole('button', { name: '保存' })
        // The box is measured from the top of the viewport, so y plus height is the button's lower
        // edge: at y 740 and height 32 it ends at 772, which fits a viewport 800 high.
        const box = (await save.boundingBox())!
        expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height)
      }
      await sub.save()
      await sub.hasTitle('自动回复')
      await expect(listRows(page, testInfo).first()).toContainText(`价格咨询${tag}`)
      await closeList(page, testInfo)
    })

    const visitor = await visitorWindow(browser, server.webchatUrl)
    const window = visitor.messages
    await test.step('the visitor is greeted and answered', async () => {
      // The pattern skips the part where the name goes, so it would match an unreplaced {Name}
      // too; the check after the count rules that out.
      const greeted = window.getByText(/^您好.*，欢迎光临/)
      await expect(greeted).toHaveCount(1)
      await expect(greeted).not.toContainText('{Name}')
      await visitor.write(question)
      await expect(window.getByText(answer)).toBeVisible()
      await snap(visitor.host, 'ar-visitor')
    })

    await test.step('the agent sees both messages in the conversation', async () => {
      await page.locator('.conversation-row', { hasText: answer }).click()
      const list = page.locator('.message-list')
      await expect(list.getByText(question)).toBeVisible()
      await expect(list.getByText(answer)).toBeVisible()
      await expect(list.getByText(/欢迎光临/)).toBeVisible()
      await settled(page)
      await snap(page, 'ar-conversation')
      // On a phone the conversation takes the list's place, so the test goes back before the next
      // step opens the menu.
      if (phone) await page.getByRole('button', { name: '返回' }).click()
    })

    await test.step('the list counts the trigger and disables the rule after asking', async () => {
      await openMenu(page, testInfo, '自动回复')
      // The locator is evaluated anew at each use, so it still finds the rule after disabling has
      // swapped the row's "disable" action for "enable".
      const row = listRows(page, testInfo).filter({ hasText: `价格咨询${tag}` })
      await expect(row).toContainText(phone ? '1次触发' : '1')
      await row.locator('[data-action="disable"]').click()
      await expect(page.getByText(`禁用规则价格咨询${tag}`)).toBeVisible()
      await expect(page.getByText('规则禁用后将不再生效，是否继续？')).toBeVisible()
      await settled(page)
      await snap(page, 'ar-disable-question')
      await page.getByRole('button', { name: '禁用', exact: true }).last().click()
      await expect(page.getByText(`价格咨询${tag}已禁用`)).toBeVisible()
      await expect(row.locator('[data-action="enable"]')).toBeVisible()
      await settled(page)
      await snap(page, 'ar-list')
    })
    await visitor.context.close()
  })
})
