/*
 * Exercises the sign-in page: password sign-in, its refusals, sign-in with a phone code, and which
 * pictures are fetched before and after signing in. Each test opens the app afresh and judges the
 * outcome by the data-route attribute or by a visible message. The picture test records finished
 * requests in one growing list and compares parts of it at different moments, so the order of its
 * steps matters. The phone test reads the code from the log file that the service writes into its
 * data directory.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect } from '../fixtures/test.ts'
import { appAddress, settled } from './helpers/app.ts'
import { signIn } from './helpers/signIn.ts'

test.describe('sign-in page', () => {
  test('signs agent1 in and opens the workspace of the layout', async ({ page, server, snap }, testInfo) => {
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await page.goto(appAddress(server.agentUrl, testInfo))
    await expect(page.getByPlaceholder('请输入帐号')).toBeVisible()
    await snap(page, 'signin-page')
    await signIn(page, 'agent1', server.env.AGENT_PASSWORD ?? '')
    const workspace = testInfo.project.name === 'pc' ? 'pages/PC/Chat' : 'pages/Phone/Conversation'
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', workspace)
    // The workspace has drawn its list (the first page of conversations) before the picture is taken.
    await expect(page.locator('.conversation-row').first()).toBeVisible()
    await snap(page, 'signin-workspace')
    expect(errors).toEqual([])
  })

  test('the sign-in page fetches only its own pictures; the offline and emoji pictures come after sign-in', async ({
    page,
    server,
    snap,
  }, testInfo) => {
    const pictures: string[] = []
    // Only requests that completed are recorded, and the pathname drops any query, so the entries
    // can be compared with the image paths read from the page below.
    page.on('requestfinished', (request) => {
      const { pathname } = new URL(request.url())
      if (pathname.startsWith('/static/images/')) pictures.push(pathname)
    })
    await page.goto(appAddress(server.agentUrl, testInfo))
    await expect(page.getByPlaceholder('请输入帐号')).toBeVisible()
    // Past the start-up's own timers and an idle moment: nothing more is on its way.
    await page.evaluate(() => new Promise((resolve) => setTimeout(() => requestIdleCallback(resolve), 1000)))
    // document.images covers img elements only. A picture fetched for a style or ahead of time
    // would be in the recorded list but not here, and the comparison would fail.
    const shown = await page.evaluate(() =>
      Array.from(document.images, (image) => new URL(image.src).pathname).filter((path) =>
        path.startsWith('/static/images/'),
      ),
    )
    // Guards the next check, which two empty lists would also pass.
    expect(shown.length).toBeGreaterThan(0)
    // Sets remove repeats, as one picture may be used several times, and sorting removes the order
    // of arrival.
    expect([...new Set(pictures)].sort()).toEqual([...new Set(shown)].sort())

    await signIn(page, 'agent1', server.env.AGENT_PASSWORD ?? '')
    await expect(page.locator('.conversation-row').first()).toBeVisible()
    // The 116 distinct pictures of the emoji panel arrive without the panel being opened…
    const emoji = () => new Set(pictures.filter((path) => path.startsWith('/static/images/emoji/'))).size
    await expect.poll(emoji, { timeout: 15_000 }).toBe(116)
    expect(pictures).toContain('/static/images/pending.gif')
    // …so that the panel draws them all at once from what the browser holds, asking the site for none.
    const fetched = pictures.length
    await page.locator('.conversation-row').first().click()
    await page.getByRole('button', { name: '表情' }).click()
    const panel = page.locator('.emoji-panel img')
    // Counts img elements, not distinct files, so it need not equal the 116 paths above.
    await expect(panel).toHaveCount(118)
    // An image that failed to load is also complete, but its naturalWidth is 0; testing both tells
    // a drawn picture from a broken one.
    await expect
      .poll(() =>
        panel.evaluateAll((images: HTMLImageElement[]) =>
          images.every((i) => i.complete && i.naturalWidth > 0),
        ),
      )
      .toBe(true)
    // Only emoji paths are held against the panel; opening a conversation may fetch other
    // pictures.
    expect(pictures.slice(fetched).filter((path) => path.startsWith('/static/images/emoji/'))).toEqual([])
    await settled(page)
    await snap(page, 'signin-emoji-after-sign-in')
  })

  test('a wrong password leaves the page with the service message', async ({
    page,
    server,
    snap,
  }, testInfo) => {
    await page.goto(appAddress(server.agentUrl, testInfo))
    await signIn(page, 'agent1', 'not-the-password')
    await expect(page.getByText('账号或密码错误')).toBeVisible()
    await settled(page)
    await snap(page, 'signin-wrong-password')
    // The message alone would not prove that the agent was kept out, so the route is checked as
    // well.
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Public/Login')
  })

  test('the agreement must be ticked, and the phone mode says to register first', async ({
    page,
    server,
  }, testInfo) => {
    await page.goto(appAddress(server.agentUrl, testInfo))
    await page.getByPlaceholder('请输入帐号').fill('agent1')
    // The password is still empty here, yet the message expected is the one about the agreement,
    // so that rule has to be applied first.
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('请阅读并同意服务协议')).toBeVisible()
    await page.getByText('手机验证码登录').click()
    // This message appears on switching the mode, before any button is pressed.
    await expect(page.getByText('请先注册账号后再登录')).toBeVisible()
    await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible()
    await expect(page.getByPlaceholder('请输入验证码')).toBeVisible()
    await page.getByText('帐号密码登录').click()
    await expect(page.getByPlaceholder('请输入帐号')).toBeVisible()
  })

  test('signs in by phone with the code the service sent', async ({ page, server }, testInfo) => {
    await page.goto(appAddress(server.agentUrl, testInfo))
    await page.getByText('手机验证码登录').click()
    await page.getByPlaceholder('请输入手机号码').fill('13800000002')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('发送成功')).toBeVisible()
    await expect(page.getByRole('button', { name: /秒后重新获取/ })).toBeDisabled()
    // The log is read once, without polling, so the success message above has to be awaited first.
    const outbox = readFileSync(join(server.dataDir, 'dev-outbox.log'), 'utf8').split('\n')
    // Searching from the end finds the newest line for the number, and the tabs on both sides make
    // it match a whole field. A line containing 验证码是4821 gives "4821". With no such line the code
    // stays undefined, an empty field is submitted, and the route check at the end fails.
    const code = /验证码是(\d+)/.exec(
      [...outbox].reverse().find((line) => line.includes('\t13800000002\t')) ?? '',
    )?.[1]
    await page.getByPlaceholder('请输入验证码').fill(code ?? '')
    await page.getByLabel('同意协议').click()
    await page.getByRole('button', { name: '登录' }).click()
    const workspace = testInfo.project.name === 'pc' ? 'pages/PC/Chat' : 'pages/Phone/Conversation'
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', workspace)
  })
})
