import { test, expect } from '../fixtures/test.ts'
import { startServer } from '../fixtures/server.ts'
import { signInToWorkspace } from './helpers/signIn.ts'
import { visitorWindow } from './helpers/visitorWindow.ts'

// Every time the app shows is in the device's zone, whatever zone the service runs in.

const DeviceZone = 'Asia/Shanghai'
const ServiceZone = 'America/New_York'

/** Hours and minutes of a moment in a zone. */
function clockIn(zone: string, at: Date): { hour: number; minute: number } {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at)
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  return { hour: part('hour'), minute: part('minute') }
}

test('the conversation list and the chat show the device’s time, not the service’s', async ({
  browser,
  snap,
}, testInfo) => {
  const server = await startServer({ TIME_ZONE: ServiceZone, TZ: ServiceZone })
  const context = await browser.newContext({ ...testInfo.project.use, timezoneId: DeviceZone })
  try {
    const page = await context.newPage()
    await signInToWorkspace(page, testInfo, server.agentUrl, 'admin', server.env.ADMIN_PASSWORD!)
    // The chat's first time separator may be the visit's, from before the text was written.
    const opened = new Date()
    const visitor = await visitorWindow(browser, server.webchatUrl)
    const text = `几点下班（${testInfo.project.name}）`
    const sent = new Date()
    await visitor.write(text)
    const row = page.locator('.conversation-row:visible', { hasText: text })
    await expect(row).toBeVisible()
    // The moment's clock in either zone, a minute either way for a write across the minute.
    const around = [sent, new Date(sent.getTime() + 60_000)]
    const device = around.map((at) => clockIn(DeviceZone, at))
    const shown = (await row.locator('.time').textContent())?.trim()
    expect(
      device.map(({ hour, minute }) => `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`),
    ).toContain(shown)
    expect(clockIn(ServiceZone, sent).hour).not.toBe(device[0].hour)

    await row.click()
    const separator = page.locator('.time-separator:visible').first()
    await expect(separator).toBeVisible()
    const since = [opened, ...around].map((at) => clockIn(DeviceZone, at))
    expect(since.map(({ hour, minute }) => `${hour}:${minute}`)).toContain(
      (await separator.textContent())?.trim(),
    )
    await snap(page, 'time-zone-chat')
    await visitor.context.close()
  } finally {
    await context.close()
    await server.stop()
  }
})
