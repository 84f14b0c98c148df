/*
 * Prints the channel tree's markup and the position of its first badge after a visitor has
 * written; it checks nothing, so it fails only when a step throws.
 */
import { test } from '../fixtures/test.ts'
import { appAddress } from './helpers/app.ts'
import { signIn } from './helpers/signIn.ts'
import { openVisitor } from './helpers/visitor.ts'

test('probe', async ({ page, server, browser }, testInfo) => {
  await page.goto(appAddress(server.agentUrl, testInfo))
  await signIn(page, 'agent1', server.env.AGENT_PASSWORD ?? '')
  const visitor = await openVisitor(browser, server.webchatUrl)
  await visitor.say('你好')
  await page.waitForTimeout(1500)
  console.log(await page.locator('.channel-tree').innerHTML())
  // boundingBox gives null for an element that is not visible.
  const box = await page.locator('.channel-tree .row').first().locator('.el-badge__content').boundingBox()
  console.log(JSON.stringify(box))
})
