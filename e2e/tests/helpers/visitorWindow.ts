import { expect, type Browser } from '@playwright/test'

/** A visitor on the sample host page of the web-chat site, from a desktop browser, with the chat window open. */
export async function visitorWindow(browser: Browser, webchatUrl: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  const host = await context.newPage()
  await host.goto(`${webchatUrl}/demo.html`)
  const frame = (await (await host.waitForSelector('#liveFrame')).contentFrame())!
  await frame.getByText(/和我们在线交谈|给我们留言/).click()
  await expect(frame.getByText('在线客户咨询')).toBeVisible()
  /** Writes a text and sends it with Enter. */
  const write = async (text: string) => {
    const box = frame.getByRole('textbox', { name: '消息' })
    await box.fill(text)
    await box.press('Enter')
    await expect(box).toHaveValue('')
  }
  return { context, host, frame, messages: frame.locator('.visitor-messages'), write }
}
