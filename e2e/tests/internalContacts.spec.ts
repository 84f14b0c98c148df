/*
 * Drives the administrator through the contacts page: opens the "企业内部" list, fills in the new-user
 * form and counts the rows for the new name. The list is not reopened after saving, so the row has
 * to reach the view already on screen. Phone and PC take the same path and differ in selectors,
 * route and test data.
 */
import { test, expect } from '../fixtures/test.ts'
import { isPhone, settled } from './helpers/app.ts'
import { openMenu } from './helpers/menu.ts'
import { signInToWorkspace } from './helpers/signIn.ts'
import { channelTree, topSubPage } from './helpers/subPages.ts'

// The colleagues' list of the contacts ("企业内部") takes a new agent in once, at once.

test('a new agent is listed once among the colleagues right after he is created', async ({
  page,
  server,
  snap,
}, testInfo) => {
  const phone = isPhone(testInfo)
  // `hasText` matches substrings, so neither name may contain the other if both projects share a
  // server.
  const name = phone ? '新同事手机' : '新同事电脑'
  const account = `colleague_${testInfo.project.name}`
  await signInToWorkspace(page, testInfo, server.agentUrl, 'admin', server.env.ADMIN_PASSWORD!)
  const contactsRoute = phone ? 'pages/Phone/Contacts' : 'pages/PC/Contacts'
  if (phone) await page.getByRole('tablist').getByRole('tab', { name: '联系人' }).click()
  else await page.locator('.pc-header:visible').getByText('联系人').click()
  await expect(page.locator('[data-route]')).toHaveAttribute('data-route', contactsRoute)
  const tree = await channelTree(page, testInfo)
  await tree.locator('.row:visible', { hasText: '企业内部' }).click()
  const rows = page.locator('.contact-tile:visible, .contact-row:visible')
  // Seeing a known colleague first proves the list had loaded before the new agent exists.
  await expect(rows.filter({ hasText: '客服小王' })).toHaveCount(1)
  await settled(page)

  // Only locators are built here, so this may come before the form opens; they resolve at each
  // use.
  const sub = topSubPage(page, testInfo)
  if (phone) await openMenu(page, testInfo, '添加用户')
  else await page.locator('.pc-header:visible .menu .entry', { hasText: '添加用户' }).click()
  await sub.hasTitle(phone ? '用户信息' : '新建用户')
  await sub.body.locator('[data-name="Name"] input').fill(name)
  await sub.body.locator('[data-name="Account"] input').fill(account)
  await sub.body.locator('[data-name="PWD"] input').fill('colleague1')
  await sub.body.locator('[data-name="Phone"] input').fill(phone ? '16600000201' : '16600000202')
  await sub.body.locator('[data-name="Email"] input').fill(`${account}@example.com`)
  await sub.save()
  await expect(sub.body.locator('[data-name="Account"]')).toHaveCount(0)
  await expect(page.locator('[data-route]')).toHaveAttribute('data-route', contactsRoute)
  await expect(rows.filter({ hasText: '客服小王' })).toHaveCount(1)
  await expect(rows.filter({ hasText: name })).toHaveCount(1)
  // Still once after the list had every chance to load again.
  await page.waitForTimeout(1500)
  // The earlier count passes the moment one row shows; a duplicate drawn later would only fail
  // here.
  await expect(rows.filter({ hasText: name })).toHaveCount(1)
  await settled(page)
  await snap(page, 'colleagues-new-agent')
})
