/*
 * Photographs the page's feedback overlays (modal, toast, busy indicator, action sheet) at a phone
 * and a PC viewport. Each size gets its own page, whose states run in order, and each overlay is
 * cleared before the next so that no shot shows the previous one.
 */
import { chromium } from 'playwright-core'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
for (const [name, viewport] of [['phone', { width: 390, height: 720 }], ['pc', { width: 1280, height: 800 }]]) {
  const page = await browser.newPage({ viewport })
  await page.goto('file:///tmp/h2probe/fb.html')
  await page.evaluate(() => fb.modal({ title: '连接已断开', content: '当前连接已断开，无法执行您的操作，请联系管理员或稍后再试。', showCancel: false }))
    .catch(() => {})
  // The braces discard the call's return value, so evaluate does not wait on it and the screenshot
  // follows directly.
  await page.evaluate(() => { fb.modal({ title: '连接已断开', content: '当前连接已断开，无法执行您的操作，请联系管理员或稍后再试。', showCancel: false }) })
  await page.screenshot({ path: `/tmp/h2probe/modal-${name}.png` })
  await page.evaluate(() => document.querySelectorAll('[role=dialog]').forEach((d) => d.parentElement.remove()))
  await page.evaluate(() => { fb.modal({ content: '系统发生未知错误，请稍后再试' }); fb.toast('复制成功') })
  await page.screenshot({ path: `/tmp/h2probe/modal2-${name}.png` })
  await page.evaluate(() => { document.querySelectorAll('[role=dialog]').forEach((d) => d.parentElement.remove()); fb.showBusy('请稍侯...') })
  await page.screenshot({ path: `/tmp/h2probe/busy-${name}.png` })
  await page.evaluate(() => { fb.hideBusy(); fb.actionSheet(['置顶', '免打扰', '删除会话']) })
  await page.screenshot({ path: `/tmp/h2probe/sheet-${name}.png` })
}
await browser.close()
