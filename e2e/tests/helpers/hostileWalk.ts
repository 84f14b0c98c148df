import type { Frame, Locator, Page } from '@playwright/test'

/** What a click on a message can open: cards, files, pictures, stickers, places, videos, links. */
export const Clickable = [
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
      .then(
        () => true,
        () => false,
      )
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
  // Scrolled to the top until no more history comes in.
  for (let height = -1, tries = 0; tries < 20; tries++) {
    const now = await area.evaluate((element) => {
      element.scrollTo({ top: 0, behavior: 'instant' })
      return element.scrollHeight
    })
    if (now === height) break
    height = now
    await target.waitForTimeout(300)
  }
  for (let step = 0; step < 400; step++) {
    // In the virtual list a line's id and the place among the line's own clickable parts name a part
    // across redraws; a list drawn whole keeps its parts, so their place in the list names them.
    const drawn = await area.evaluate((element, selector) => {
      const view = element.getBoundingClientRect()
      return Array.from(element.querySelectorAll(selector)).flatMap((part, index) => {
        const box = part.getBoundingClientRect()
        if (box.height === 0 || box.bottom <= view.top || box.top >= view.bottom) return []
        const line = part.closest('.list-line')
        const place = line ? Array.from(line.querySelectorAll(selector)).indexOf(part) : index
        return [{ line: line?.id, place }]
      })
    }, Clickable)
    for (const { line, place } of drawn) {
      const key = `${line ?? ''}:${place}`
      if (clicked.has(key)) continue
      clicked.add(key)
      const part = (line ? area.locator(`.list-line[id="${line}"]`) : area).locator(Clickable).nth(place)
      await part.click({ timeout: 5_000 })
      await closeOverlays(target)
    }
    const atEnd = await area.evaluate((element) => {
      if (element.scrollTop + element.clientHeight >= element.scrollHeight - 2) return true
      element.scrollTo({ top: element.scrollTop + element.clientHeight / 2, behavior: 'instant' })
      return false
    })
    if (atEnd) break
    await target.waitForTimeout(50)
  }
  return clicked.size
}
