import type { Locator, Page } from '@playwright/test'

/** Rests one finger on the middle of the element for `ms`, then lifts it, as a touch screen reports it. */
export async function longPress(page: Page, target: Locator, ms = 800): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('longPress: the element is not on the screen')
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const session = await page.context().newCDPSession(page)
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(ms)
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await session.detach()
}

/** Whether the element lies wholly inside the page's viewport. */
export async function insideViewport(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox()
  const size = page.viewportSize()
  if (!box || !size) return false
  return box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height
}
