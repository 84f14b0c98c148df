/*
 * Drives the agent's message box in both layouts: text with an emoji, a picture, a line break and
 * a voice message. Before each test the agent signs in and a visitor writes, so every test starts
 * with an open conversation and the box on screen. The helpers make their picture and sound inside
 * the page, with a canvas and an oscillator, so the tests need neither sample files nor a
 * microphone. Where the layouts differ, a test branches on isPhone or is skipped.
 */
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
    // The address reads `data:image/png;base64,` followed by the data, so the part after the comma
    // is the picture as base64 text, which the test then decodes into bytes.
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
    // toBlob answers through a callback; the promise makes the paste wait until the PNG exists.
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/png'))
    const data = new DataTransfer()
    data.items.add(new File([blob], 'image.png', { type: 'image/png' }))
    // The clipboard data is built by hand, so the system clipboard and its permission stay out of
    // the test. The event bubbles and can be cancelled like a real paste, so handlers further up
    // see it and preventDefault has its effect.
    box.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
  })
}

/** Waits until every picture of the open emoji panel has loaded. */
async function emojiPicturesLoaded(page: Page): Promise<void> {
  // Keeps half-loaded pictures out of the snapshots; `complete` turns true once a picture is no
  // longer pending.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('.emoji-panel img')).every((img) => img.complete),
  )
}

/** Gives the page a microphone that plays a tone, so the browser's recorder has sound to record. */
async function toneMicrophone(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Replaces the function in the loaded page only, so this has to run after the navigation and
    // before recording starts; a reload would bring the real one back. Each call ignores its
    // constraints and returns the stream of a new oscillator.
    navigator.mediaDevices.getUserMedia = async () => {
      const context = new AudioContext()
      const tone = context.createOscillator()
      const output = context.createMediaStreamDestination()
      tone.connect(output)
      tone.start()
      return output.stream
    }
  })
}

test.describe('message input', () => {
  test.beforeEach(async ({ page, server, browser }, testInfo) => {
    await page.goto(appAddress(server.agentUrl, testInfo))
    await signIn(page, 'agent1', server.env.AGENT_PASSWORD ?? '')
    // The route to expect after signing in depends on the layout; waiting for it makes sure that
    // the sign-in is through before the visitor writes.
    const home = isPhone(testInfo) ? 'pages/Phone/Conversation' : 'pages/PC/Chat'
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', home)
    const visitor = await openVisitor(browser, server.webchatUrl)
    await visitor.say('请问可以发图片吗')
    // This hook sends the same text before each test, so several rows may show it; first() settles
    // on one.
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
    // The box holds the emoji as its name in brackets, after the typed text. The list shows a
    // picture in its place, which the check for `13.gif` expects.
    await expect(box).toHaveValue('您好[微笑]')
    await emojiPicturesLoaded(page)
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
      // The wait is registered before the click and awaited after it; registered later, it could
      // miss a chooser that opens at once.
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('menuitem', { name: '图片' }).click()
      await (
        await chooser
      ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await drawnPicture(page) })
    } else await pastePicture(page)
    await expect(list.getByRole('img', { name: '图片' }).last()).toBeVisible()
    // An address under `/uploads/` shows that the bubble draws the stored file and not a local
    // preview of it.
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
      // The phone part ends here, since the rest tries keys of the PC layout.
      return
    }
    await box.fill('ab')
    // Puts the caret between the two letters, so the break has to land there: `ab` becomes `a\nb`.
    // A break simply added at the end would fail the check.
    await box.press('ArrowLeft')
    await box.press('Control+Enter')
    await expect(box).toHaveValue('a\nb')
    await box.press('Enter')
    // The pattern asks only for some white space between the letters, so it does not depend on how
    // the list draws the break.
    await expect(
      page
        .locator('.message-list')
        .getByText(/^a\s+b$/)
        .last(),
    ).toBeVisible()
    await page.getByRole('button', { name: '表情' }).click()
    await emojiPicturesLoaded(page)
    await settled(page)
    await snap(page, 'input-pc-emoji')
  })

  test('a phone records a voice message while the bar is held and sends it as MP3', async ({
    page,
    snap,
  }, testInfo) => {
    test.skip(!isPhone(testInfo), 'voice mode belongs to the phone layout')
    await toneMicrophone(page)
    const uploads: Record<string, unknown>[] = []
    // Collects the answers of the upload calls, from which the address of the stored voice file is
    // read further down.
    page.on('response', async (response) => {
      if (response.url().includes('/api/upload')) uploads.push(await response.json())
    })
    await page.getByRole('button', { name: '语音' }).click()
    const bar = page.getByRole('button', { name: '按住 说话' })
    // Puts the pointer on the bar, because mouse.down presses wherever the pointer is. The bar
    // changes its name while held, so this locator is used again only after the release.
    await bar.hover()
    await page.mouse.down()
    await expect(page.getByRole('button', { name: '松开 结束' })).toBeVisible()
    await expect(page.getByRole('status')).toContainText('正在录音')
    await snap(page, 'input-phone-recording')
    // The checks and the snapshot above already took part of the hold; together with these 1.6
    // seconds the bubble is expected to show 2 seconds.
    await page.waitForTimeout(1600)
    await page.mouse.up()
    const voice = page.locator('.message-list').getByRole('button', { name: '播放语音' }).last()
    await expect(voice).toBeVisible({ timeout: 15_000 })
    await expect(voice).toContainText('2"')
    const stored = uploads.find((record) => record.FileName === 'voice.mp3')
    expect(stored).toBeDefined()
    // Fetched inside the page, so a relative address resolves against the site; only the length
    // and the first two bytes come back to the test.
    const bytes = await page.evaluate(async (url) => {
      const body = new Uint8Array(await (await fetch(url)).arrayBuffer())
      return [body.length, body[0], body[1]]
    }, String(stored!.URL))
    // A file of MPEG-1 layer III frames, a few kB for two seconds of speech quality.
    expect(bytes[0]).toBeGreaterThan(4000)
    // An MPEG frame starts with eleven set bits: 0xff and the top three of 0xfb. The rest of 0xfb,
    // 11 01 1, means MPEG-1, layer III and no checksum. A tag in front of the first frame would
    // fail here.
    expect([bytes[1], bytes[2]]).toEqual([0xff, 0xfb])
    await expect(page.getByText('上传中……')).toHaveCount(0)
    await settled(page)
    await snap(page, 'input-phone-voice-sent')

    await bar.hover()
    await page.mouse.down()
    // A hold this short must end in the notice that the recording is too short.
    await page.waitForTimeout(300)
    await page.mouse.up()
    await expect(page.getByText('录音时间太短')).toBeVisible()
  })
})
