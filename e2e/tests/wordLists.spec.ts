/*
 * Runs three browser contexts side by side: the agent's, the visitor's, and the administrator's,
 * which is the test's own page. The conversation is found in both workspaces by the visitor's
 * question, so that text has to stay free of the forbidden word. The steps build on each other:
 * the word is saved first, then the agent's attempt with it produces the refusal, the supervisor's
 * note and the unchanged list entry. The lists are emptied at the end.
 */
import type { Page, TestInfo } from '@playwright/test'
import { test, expect } from '../fixtures/test.ts'
import { appAddress, isPhone, settled } from './helpers/app.ts'
import { callAs } from './helpers/remoteCalls.ts'
import { signIn } from './helpers/signIn.ts'
import { topSubPage } from './helpers/subPages.ts'
import { visitorWindow } from './helpers/visitorWindow.ts'

// The administrator sets a forbidden word; an agent's message with it is refused, never reaches the
// visitor, and the administrator, who supervises the channel group, reads the note about it.

async function signInOn(page: Page, testInfo: TestInfo, url: string, account: string, password: string) {
  // Registered before goto, so it runs in the new document ahead of the app's own scripts; a value
  // set after loading could come too late.
  await page.addInitScript(() => localStorage.setItem('HideGuide', 'true'))
  await page.goto(appAddress(url, testInfo))
  await signIn(page, account, password)
  // The start page differs by layout; its route shows that the sign-in went through before the
  // caller goes on.
  await expect(page.locator('[data-route]')).toHaveAttribute(
    'data-route',
    isPhone(testInfo) ? 'pages/Phone/Conversation' : 'pages/PC/Chat',
  )
}

test.describe('word lists', () => {
  test("a forbidden word stops the agent's message and the supervisor reads the note", async ({
    page,
    browser,
    server,
    snap,
  }, testInfo) => {
    const phone = isPhone(testInfo)
    const word = phone ? '禁词手机' : '禁词电脑'
    // On a phone the template gives 请问可以加微信吗（禁词手机测试） and the replacement turns it into
    // 请问可以加微信吗（手机测试）. The question thus differs per project but does not contain the word, which
    // the later checks for its absence rely on.
    const question = `请问可以加微信吗（${word}测试）`.replace(word, phone ? '手机' : '电脑')
    const adminPassword = server.env.ADMIN_PASSWORD ?? ''
    // The agent takes the visitor's conversation before the administrator (who routing prefers) signs in.
    const agentContext = await browser.newContext(testInfo.project.use)
    const agentPage = await agentContext.newPage()
    await signInOn(agentPage, testInfo, server.agentUrl, 'agent1', server.env.AGENT_PASSWORD ?? '')
    const visitor = await visitorWindow(browser, server.webchatUrl)
    await visitor.write(question)
    await expect(agentPage.locator('.conversation-row', { hasText: question })).toBeVisible()
    await signInOn(page, testInfo, server.agentUrl, 'admin', adminPassword)
    const sub = topSubPage(page, testInfo)

    await test.step('the administrator sets the forbidden word', async () => {
      if (phone) {
        await page.getByRole('button', { name: '更多' }).click()
        await page.getByRole('menuitem', { name: '敏感词' }).click()
      } else {
        await page.locator('.pc-header .menu .entry', { hasText: '敏感词' }).click()
      }
      await sub.hasTitle('设置提醒词')
      await expect(sub.body.getByRole('tab', { name: '违禁词' })).toHaveAttribute('aria-selected', 'true')
      await expect(sub.body).toContainText('客服消息中如果包含违禁词则无法发送，同时会提示给督导')
      await sub.body.locator('[data-test="grid-row"] input').first().fill(word)
      await sub.body.getByRole('button', { name: '添加违禁词' }).click()
      await sub.body.locator('[data-test="grid-row"] input').nth(1).fill('a|b')
      // This save has to be refused: the second row holds a "|". The window stays open with both
      // rows, which lets the test go on from there.
      await sub.save()
      await expect(sub.body.getByText('违禁词不能包含“|”')).toBeVisible()
      await settled(page)
      await snap(page, 'words-refused-keyword')
      // Index 1 is the second row, the refused one; the valid word in the first row stays for the
      // final save.
      await sub.body.locator('[data-test="grid-row"] [data-test="remove"]').nth(1).click()
      await sub.body.getByRole('tab', { name: '提醒词' }).click()
      await expect(sub.body).toContainText('客人消息中如果包含提醒词时会提示给督导')
      await settled(page)
      await snap(page, 'words-page')
      // The shown list is checked: its empty row must be filled or removed before saving.
      await sub.save()
      await expect(sub.body.getByText('请输入提醒词')).toBeVisible()
      await sub.body.locator('[data-test="grid-row"] [data-test="remove"]').first().click()
      await sub.save()
      // Leaving the page on a phone, or the closing of the window on a desktop, is the sign that
      // the save was accepted.
      if (phone)
        await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Phone/Conversation')
      else await expect(page.locator('.pop-window')).toBeHidden()
    })

    await test.step("the agent's message with it is refused with its reason", async () => {
      await agentPage.locator('.conversation-row', { hasText: question }).click()
      const box = agentPage.getByLabel('消息内容')
      // The word is just the tail of a longer message, so the refusal must come from finding it
      // inside the text, not from comparing the whole.
      await box.fill(`可以，我的微信号在这里：${word}`)
      if (phone) await agentPage.getByRole('button', { name: '发送' }).click()
      else await box.press('Enter')
      const failed = agentPage.locator('.message-list').getByRole('button', { name: '发送失败' })
      await expect(failed).toBeVisible()
      await failed.click()
      await expect(agentPage.getByText('包含违禁词，禁止发送')).toBeVisible()
      await settled(agentPage)
      await snap(agentPage, 'words-agent-refused')
      // The question is looked for first, because the check for the missing word would also pass
      // on an empty message list.
      await expect(visitor.messages).toContainText(question)
      await expect(visitor.messages).not.toContainText(word)
    })

    await test.step('the supervisor reads who tried which word; the agent does not', async () => {
      await page.locator('.conversation-row', { hasText: question }).click()
      const note = `客服小王的消息含违禁词“${word}”，未发出`
      await expect(page.locator('.message-list').getByText(note)).toBeVisible()
      await settled(page)
      await snap(page, 'words-supervisor-note')
      // Comes after the supervisor's page has shown the note: before the note exists, a count of
      // zero would say nothing.
      await expect(agentPage.locator('.message-list').getByText(note)).toHaveCount(0)
    })

    await test.step("the agent's list shows the last stored message, not the refused one", async () => {
      if (phone) await agentPage.getByRole('button', { name: '返回' }).click()
      const row = agentPage.locator('.conversation-row').first()
      await expect(row).toContainText(question)
      await expect(row).not.toContainText(word)
      await settled(agentPage)
      await snap(agentPage, 'words-agent-list')
    })

    await agentContext.close()
    await visitor.context.close()
    // Empties the three lists, so the word does not go on stopping messages in tests that use the
    // same service afterwards.
    await callAs(browser, server.agentUrl, 'admin', adminPassword, [
      { Method: 'UpdateRemindWord', Parameters: { Forbidden: '', Sensitive: '', Remind: '' } },
    ])
  })
})
