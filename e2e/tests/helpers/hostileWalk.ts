import type { Frame, Locator, Page } from '@playwright/test'

/** What a click on a message can open: cards, files, pictures, stickers, places, videos, links. */
const Clickable = [
  '.message-link',
  '.message-file',
  '.message-picture',
  '.message-emoji',
  '.message-map',
  '.message-video .cover',
  '.system-row a',
  'a.message-text',
].join(', ')

/** Closes what a click may have put over the list: the picture preview, the video player. */
async function closeOverlays(target: Page | Frame): Promise<void> {
  const preview = target.getByRole('dialog', { name: '图片预览' })
  if (await preview.isVisible()) await preview.click({ position: { x: 5, y: 5 } })
  const close = target.getByRole('button', { name: '关闭视频' })
  for (const button of await close.all()) {
    if (!(await button.isVisible())) continue
    // The playing video fills the screen; leaving full screen (the user's Escape) also hides the player.
    // It asks for full screen a moment after the tap.
    const full = await target
      .waitForFunction(() => Boolean(document.fullscreenElement), null, { timeout: 2_000 })
      .then(() => true, () => false)
    if (full) await target.evaluate(() => document.exitFullscreen())
    else await button.click()
    await button.waitFor({ state: 'hidden' })
  }
}

/**
 * Scrolls the message area from top to bottom half a screen at a time and clicks every message that
 * a click opens, once each, as the virtual list draws it. Answers how many it clicked.
 */
export async function walkMessages(target: Page | Frame, area: Locator): Promise<number> {
  const clicked = new Set<string>()
  await area.evaluate((element) => (element.scrollTop = 0))
  for (let step = 0; step < 400; step++) {
    const items = await area.locator(Clickable).all()
    for (const item of items) {
      // The line's id and the place among the line's own clickable parts name it across redraws.
      const key = await item.evaluate((element, selector) => {
        const line = element.closest('.list-line')
        const place = line ? Array.from(line.querySelectorAll(selector)).indexOf(element) : -1
        return `${line?.id ?? ''}:${place}`
      }, Clickable)
      if (clicked.has(key) || !(await item.isVisible())) continue
      clicked.add(key)
      await item.scrollIntoViewIfNeeded()
      await item.click({ timeout: 5_000 })
      await closeOverlays(target)
    }
    const atEnd = await area.evaluate((element) => {
      const before = element.scrollTop
      element.scrollTop = before + element.clientHeight / 2
      return element.scrollTop === before
    })
    if (atEnd) break
    await target.waitForTimeout(50)
  }
  return clicked.size
}
