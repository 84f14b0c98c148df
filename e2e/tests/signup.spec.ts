/*
 * Registers a new organisation through the sign-up form and then signs in with the account it
 * created. The steps run on one page: the refusals are provoked first, then the same form is
 * filled with valid values, and the phone code is taken from the service's log file. Account,
 * phone and password are fixed at the top because the last step must repeat what the form was
 * given.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect } from '../fixtures/test.ts'
import type { Page } from '@playwright/test'

/** The newest code that the service's outbox holds for a phone number. */
function codeSentTo(dataDir: string, phone: string): string | undefined {
  let text = ''
  try {
    // Until the first code is written the file may not exist. Returning undefined then lets the
    // caller's poll go on instead of failing.
    text = readFileSync(join(dataDir, 'dev-outbox.log'), 'utf8')
  } catch {
    return undefined
  }
  // The number must equal the whole second tab-separated field, so a number that merely appears in
  // a message text does not count.
  const lines = text.split('\n').filter((line) => line.split('\t')[1] === phone)
  // Takes the last matching line: after codes 1111 and 2222 for one phone, the result is "2222".
  // With no line for the phone it is undefined.
  return lines.at(-1)?.match(/验证码是(\d+)/)?.[1]
}

function field(page: Page, placeholder: string) {
  return page.getByPlaceholder(placeholder, { exact: true })
}

test('a new organisation signs up with a phone code, then its administrator signs in', async ({
  page,
  server,
  snap,
}, testInfo) => {
  // The last eight digits of the clock, padded so the length never varies: 1700000012345 gives
  // "00012345". On the PC project that makes the phone 13100012345, with eleven digits, and the
  // account orgpc12345, well inside the limit of 2 to 20 characters.
  const suffix = `${Date.now() % 100000000}`.padStart(8, '0')
  const phone = `13${testInfo.project.name === 'pc' ? '1' : '2'}${suffix}`
  const account = `org${testInfo.project.name}${suffix.slice(-5)}`
  const password = 'Xinde-mima123'

  // The layout is chosen by the device query, which the page address keeps across relaunches.
  const site = `${server.agentUrl}/?device=${testInfo.project.name === 'pc' ? 'pc' : 'phone'}`
  await page.goto(`${site}#/pages/Public/SignUp?id=demo-imid`)
  await expect(page.getByText('公司名字')).toBeVisible()
  await snap(page, 'signup-empty')

  await test.step('the agreement comes first, then the form rules', async () => {
    await page.getByRole('button', { name: '注册' }).click()
    await expect(page.getByText('请阅读并同意服务协议')).toBeVisible()
    await page.getByLabel('同意协议').click()
    await page.getByRole('button', { name: '注册' }).click()
    await expect(page.getByText('请输入公司名字')).toBeVisible()
    // This number has eleven digits as well, so its refusal shows that more than the length is
    // checked. The account "a" falls one short of the minimum of 2.
    await field(page, '请输入手机号码').fill('12812345678')
    await field(page, '请输入帐号').fill('a')
    await page.getByRole('button', { name: '注册' }).click()
    await expect(page.getByText('请输入正确的手机号码')).toBeVisible()
    await expect(page.getByText('帐号长度在2到20个字符')).toBeVisible()
    await snap(page, 'signup-errors')
  })

  await test.step('fill the form and get the phone code', async () => {
    await field(page, '请输入公司名字').fill('测试科技有限公司')
    await field(page, '请输入联系人').fill('张三')
    await field(page, '请输入帐号').fill(account)
    await field(page, '请输入密码').fill(password)
    await field(page, '请输入手机号码').fill(phone)
    // The code is requested only after fill has replaced the refused number, since it is looked up
    // below under the new phone.
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('发送成功')).toBeVisible()
    await expect.poll(() => codeSentTo(server.dataDir, phone)).toBeTruthy()
    await field(page, '请输入验证码').fill(codeSentTo(server.dataDir, phone) ?? '')
    await snap(page, 'signup-filled')
  })

  await test.step('sign up', async () => {
    await page.getByRole('button', { name: '注册' }).click()
    await expect(page.getByText('注册成功，请返回沐言舟系统进行登录')).toBeVisible()
    await snap(page, 'signup-done')
    await page.getByRole('button', { name: '确定' }).click()
  })

  await test.step('the administrator signs in', async () => {
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/Public/Login')
    await field(page, '请输入帐号').fill(account)
    await field(page, '请输入密码').fill(password)
    await page.getByLabel('同意协议').click()
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page).not.toHaveURL(/Public\/Login/i, { timeout: 15_000 })
    await snap(page, 'signup-signed-in')
  })
})
