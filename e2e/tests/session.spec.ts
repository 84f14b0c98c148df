/*
 * Checks how an agent's session in the app ends and how it survives. The tests that end a session
 * first create an agent of their own through an admin call, sign him in through the page, and then
 * sign him in elsewhere or change his password. The others cover a reload, and the bare address
 * with and without a token. Steps are tied together by the data-route attribute: a test waits for
 * the expected route before it acts again, because the page changes route on its own time.
 */
import { createHash } from 'node:crypto'
import type { Browser, Page, TestInfo } from '@playwright/test'
import { test, expect } from '../fixtures/test.ts'
import type { RunningServer } from '../fixtures/server.ts'
import { appAddress, isPhone, settled } from './helpers/app.ts'
import { callAs } from './helpers/remoteCalls.ts'
import { signIn } from './helpers/signIn.ts'

/**
 * The remote calls in these tests carry a password as the 32 lowercase hex digits of its MD5,
 * while signIn and callAs are handed the plain text.
 */
const digest = (password: string) => createHash('md5').update(password, 'utf8').digest('hex')
const workspaceOf = (testInfo: TestInfo) => (isPhone(testInfo) ? 'pages/Phone/Conversation' : 'pages/PC/Chat')

/** A browser context of the test's project (the phone project's screen and touch). */
function contextLike(browser: Browser, testInfo: TestInfo) {
  // A new context starts with empty storage, so it holds no token from the page fixture and has to
  // sign in itself. The caller owns it and must close it.
  return browser.newContext(
    isPhone(testInfo)
      ? { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }
      : { viewport: { width: 1440, height: 900 } },
  )
}

/**
 * Returns only once the workspace route is showing, so a caller can rely on a finished sign-in; a
 * refused one fails here rather than in a later step.
 */
async function signedInAt(
  page: Page,
  server: RunningServer,
  testInfo: TestInfo,
  account: string,
  password: string,
) {
  await page.goto(appAddress(server.agentUrl, testInfo))
  await signIn(page, account, password)
  await expect(page.locator('[data-route]')).toHaveAttribute('data-route', workspaceOf(testInfo))
}

/** Whether the app's protected store in the browser holds its sealed entries (the sign-in token). */
function tokenStored(page: Page): Promise<boolean> {
  // The function runs inside the browser and can use nothing from this module. Failed opens and
  // reads resolve to false instead of rejecting, so a poll can simply ask again.
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const opening = indexedDB.open('myz-protected')
        opening.onerror = () => resolve(false)
        opening.onsuccess = () => {
          const db = opening.result
          // Opening a database that does not exist yet creates an empty one. Without this check,
          // transaction() would throw inside the callback and the promise would never settle.
          if (!db.objectStoreNames.contains('vault')) return resolve(false)
          const read = db.transaction('vault').objectStore('vault').get('entries')
          // A get for a missing key also succeeds, with undefined as its result, so success alone
          // does not prove that anything is stored.
          read.onsuccess = () => resolve(read.result !== undefined)
          read.onerror = () => resolve(false)
        }
      }),
  )
}

/** An agent of the demo organisation made for one test, so that signing him out disturbs no other. */
async function newAgent(browser: Browser, server: RunningServer, account: string, password: string) {
  await callAs(browser, server.agentUrl, 'admin', server.env.ADMIN_PASSWORD ?? '', [
    {
      Method: 'CreateUser',
      Parameters: { Name: `临时${account}`, Account: account, Password: digest(password), Phone: '' },
    },
  ])
}

test.describe('session', () => {
  test('a sign-in of the same agent elsewhere shows 下线通知 with its address, then the sign-in page', async ({
    page,
    browser,
    server,
    snap,
  }, testInfo) => {
    // The project name keeps the layouts apart: the project pc uses kicked_pc, so it never signs
    // out the agent of the phone run.
    const account = `kicked_${testInfo.project.name}`
    await newAgent(browser, server, account, 'kicked-pass1')
    await signedInAt(page, server, testInfo, account, 'kicked-pass1')

    const other = await contextLike(browser, testInfo)
    try {
      await signedInAt(await other.newPage(), server, testInfo, account, 'kicked-pass1')
      // Filtering by the title pins the address and the warning to one and the same dialog.
      const notice = page.getByRole('dialog').filter({ hasText: '下线通知' })
      await expect(notice).toContainText('您的帐号在127.0.0.1')
      await expect(notice).toContainText('如果不是您本人操作，请立即重新登录并更改密码')
      await settled(page)
      await snap(page, 'session-kicked')
      await notice.getByRole('button', { name: '确定' }).click()
      await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Public/Login')
      await expect(page.getByPlaceholder('请输入帐号')).toBeVisible()
    } finally {
      await other.close()
    }
  })

  test('a token revoked while the app was closed ends on the sign-in page with the notice', async ({
    page,
    browser,
    server,
    snap,
  }, testInfo) => {
    const account = `revoked_${testInfo.project.name}`
    await newAgent(browser, server, account, 'revoked-pass1')
    await signedInAt(page, server, testInfo, account, 'revoked-pass1')
    // The token is written to the browser's store a moment after the sign-in; a reload then signs in.
    await expect.poll(() => tokenStored(page)).toBe(true)
    await page.reload()
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', workspaceOf(testInfo))
    // The browser's storage belongs to the context, not to the page. Keeping the context while
    // closing the page leaves the token in place with no app running to hear of the password
    // change.
    const context = page.context()
    await page.close()
    // A password change elsewhere signs every other device out.
    await callAs(browser, server.agentUrl, account, 'revoked-pass1', [
      {
        Method: 'ChangePassword',
        Parameters: {
          OldPassword: digest('revoked-pass1'),
          NewPassword: digest('revoked-pass2'),
          DeviceType: 1,
        },
      },
    ])

    const again = await context.newPage()
    // The listener is attached before the first navigation, so errors thrown during start-up are
    // collected too; the list is compared at the very end.
    const errors: string[] = []
    again.on('pageerror', (error) => errors.push(error.message))
    // Asks for the workspace directly, so arriving at the sign-in route shows that the app turned
    // the old token down.
    await again.goto(appAddress(server.agentUrl, testInfo, workspaceOf(testInfo)))
    await expect(again.getByRole('dialog')).toContainText('登录已失效，请重新登录')
    await expect(again.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Public/Login')
    await settled(again)
    await snap(again, 'session-revoked')
    await again.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(again.getByPlaceholder('请输入帐号')).toBeVisible()
    // Nothing of the old session is left: another reload stays on the sign-in page without a word.
    await again.reload()
    await expect(again.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Public/Login')
    // A count of zero holds at once on a page that has drawn nothing yet, so the route is awaited
    // first.
    await expect(again.getByRole('dialog')).toHaveCount(0)
    expect(errors).toEqual([])
  })

  test('a reload, and the bare address, keep a PC on its own workspace with its lists', async ({
    page,
    server,
    snap,
  }, testInfo) => {
    test.skip(isPhone(testInfo), 'the PC layout')
    await signedInAt(page, server, testInfo, 'agent2', server.env.AGENT_PASSWORD ?? '')
    await expect(page.locator('.conversation-row').first()).toBeVisible()
    await page.reload()
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/PC/Chat')
    await expect(page.locator('.conversation-row').first()).toBeVisible()
    await expect(page.locator('.channel-tree')).toContainText('全部')
    await snap(page, 'session-reloaded')
    // Unlike the reload, this drops whatever route and query the address carried, so the workspace
    // has to be chosen from the stored session and the device.
    await page.goto(`${server.agentUrl}/`)
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/PC/Chat')
    await expect(page.locator('.conversation-row').first()).toBeVisible()
    await expect(page.locator('.app.layout-pc')).toBeVisible()
  })

  test('the bare address opens the sign-in page of the layout without a token', async ({
    page,
    server,
  }, testInfo) => {
    // The phone layout is requested through the device query; the PC project sends none and must
    // still get layout-pc.
    await page.goto(isPhone(testInfo) ? `${server.agentUrl}/?device=phone` : `${server.agentUrl}/`)
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Public/Login')
    await expect(page.locator(isPhone(testInfo) ? '.app.layout-phone' : '.app.layout-pc')).toBeVisible()
  })
})
