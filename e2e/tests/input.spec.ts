import { test, expect } from '../fixtures/test.ts'
import type { Page } from '@playwright/test'
import { appAddress, isPhone, settled } from './helpers/app.ts'
import { signIn } from './helpers/signIn.ts'
import { openVisitor } from './helpers/visitor.ts'

/** The bytes of a small PNG picture drawn in the page. */
async function drawnPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 160
    canvas.height = 100
    const context = canvas.getContext('2d')!
    context.fillStyle = '#07c160'
    context.fillRect(0, 0, 160, 100)
    return canvas.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(base64, 'base64')
}

/** Pastes a small PNG picture, drawn in the page, into the message text box as a screenshot would come. */
async function pastePicture(page: Page): Promise<void> {
  await page.getByLabel('消息内容').evaluate(async (box) => {
    const canvas = document.createElement('canvas')
    canvas.width = 160
    canvas.height = 100
    const context = canvas.getContext('2d')!
    context.fillStyle = '#1989fa'
    context.fillRect(0, 0, 160, 100)
    context.fillStyle = '#ffd21e'
    context.fillRect(20, 20, 50, 50)
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/png'))
    const data = new DataTransfer()
    data.items.add(new File([blob], 'image.png', { type: 'image/png' }))
    box.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
  })
}

test.describe('message input', () => {
  test.beforeEach(async ({ page, server, browser }, testInfo) => {
    await page.goto(appAddress(server.agentUrl, testInfo))
    await signIn(page, 'agent1', server.env.AGENT_PASSWORD ?? '')
    const home = isPhone(testInfo) ? 'pages/Phone/Conversation' : 'pages/PC/Chat'
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', home)
    const visitor = await openVisitor(browser, server.webchatUrl)
    await visitor.say('请问可以发图片吗')
    await page.locator('.conversation-row', { hasText: '请问可以发图片吗' }).first().click()
    await visitor.close()
    await expect(page.getByLabel('消息内容')).toBeVisible()
  })

  test('the agent sends a text with an emoji, then a picture (pasted on a PC, chosen on a phone)', async ({
    page,
    snap,
  }, testInfo) => {
    const box = page.getByLabel('消息内容')
    const list = page.locator('.message-list')
    await box.fill('您好')
    await page.getByRole('button', { name: '表情' }).click()
    await page.getByRole('option', { name: '[微笑]' }).click()
    await expect(box).toHaveValue('您好[微笑]')
    await settled(page)
    if (isPhone(testInfo)) {
      await snap(page, 'input-phone-emoji')
      await page.getByRole('button', { name: '发送' }).click()
    } else {
      await snap(page, 'input-pc-typed')
      await box.press('Enter')
    }
    await expect(box).toHaveValue('')
    await expect(list.getByText('您好').last()).toBeVisible()
    await expect(list.locator('img[src$="/emoji/13.gif"]').last()).toBeVisible()

    if (isPhone(testInfo)) {
      await page.getByRole('button', { name: '更多功能' }).click()
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('menuitem', { name: '图片' }).click()
      await (
        await chooser
      ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await drawnPicture(page) })
    } else await pastePicture(page)
    await expect(list.getByRole('img', { name: '图片' }).last()).toBeVisible()
    await expect(list.getByRole('img', { name: '图片' }).last()).toHaveAttribute('src', /\/uploads\//)
    await page.waitForTimeout(2100)
    await settled(page)
    await snap(page, isPhone(testInfo) ? 'input-phone-sent' : 'input-pc-sent')
  })

  test('Ctrl+Enter breaks the line on a PC; the phone drawer offers the actions', async ({
    page,
    snap,
  }, testInfo) => {
    const box = page.getByLabel('消息内容')
    if (isPhone(testInfo)) {
      await page.getByRole('button', { name: '更多功能' }).click()
      const drawer = page.getByRole('menu', { name: '更多功能' })
      for (const title of ['图片', '视频', '快捷回复', '定时发送'])
        await expect(drawer.getByRole('menuitem', { name: title })).toBeVisible()
      await settled(page)
      await snap(page, 'input-phone-drawer')
      await page.getByRole('button', { name: '语音' }).click()
      await expect(page.getByRole('button', { name: '按住 说话' })).toBeVisible()
      await expect(drawer).toHaveCount(0)
      await snap(page, 'input-phone-voice')
      return
    }
    await box.fill('ab')
    await box.press('ArrowLeft')
    await box.press('Control+Enter')
    await expect(box).toHaveValue('a\nb')
    await box.press('Enter')
    await expect(
      page
        .locator('.message-list')
        .getByText(/^a\s+b$/)
        .last(),
    ).toBeVisible()
    await page.getByRole('button', { name: '表情' }).click()
    await settled(page)
    await snap(page, 'input-pc-emoji')
  })
})
