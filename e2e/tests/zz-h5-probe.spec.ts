import { test, expect } from '../fixtures/test.ts'
import { appAddress } from './helpers/app.ts'
import { signIn } from './helpers/signIn.ts'

test('probe', async ({ page, server }, testInfo) => {
  page.on('console', (m) => console.log('console:', m.text()))
  page.on('websocket', (ws) => ws.on('framereceived', (f) => console.log('recv', String(f.payload).slice(0, 300))))
  await page.goto(appAddress(server.agentUrl, testInfo))
  await signIn(page, 'agent1', server.env.AGENT_PASSWORD ?? '')
  await page.waitForTimeout(2000)
  console.log(await page.locator('.conversation-row').count(), await page.locator('[data-contact]').count())
})
