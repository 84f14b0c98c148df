import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { test, expect } from '../fixtures/test.ts'
import { startServer } from '../fixtures/server.ts'
import { appAddress } from './helpers/app.ts'
import { signIn } from './helpers/signIn.ts'

// An administrator who lost a password sets a new one from the console of the machine: the user's open
// app is signed out, and the new password signs in.

const root = fileURLToPath(new URL('../..', import.meta.url))

/** `npm run admin -- password ACCOUNT` with the password on standard input; resolves with its exit code. */
function setPassword(dataDir: string, account: string, password: string): Promise<number | null> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/console/cli.ts', 'password', account],
    {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: ['pipe', 'ignore', 'inherit'],
    },
  )
  child.stdin.end(`${password}\n`)
  return new Promise((resolve) => child.on('close', resolve))
}

test('a password set from the console signs the open app out, and the new one signs in', async ({
  page,
  snap,
}, testInfo) => {
  // A service of its own: the password of the shared service's agents stays as the other tests know it.
  const server = await startServer()
  try {
    const workspace = testInfo.project.name === 'phone' ? 'pages/Phone/Conversation' : 'pages/PC/Chat'
    const route = page.locator('[data-route]')
    await page.goto(appAddress(server.agentUrl, testInfo))
    await signIn(page, 'agent1', server.env.AGENT_PASSWORD!)
    await expect(route).toHaveAttribute('data-route', workspace)

    expect(await setPassword(server.dataDir, 'agent1', 'Console2027')).toBe(0)
    await expect(route).toHaveAttribute('data-route', 'pages/Public/Login', { timeout: 15_000 })
    const expired = page.getByRole('dialog').filter({ hasText: '登录已失效，请重新登录' })
    await expect(expired).toBeVisible()
    await snap(page, 'console-password-signed-out')
    await expired.getByRole('button', { name: '确定' }).click()

    await signIn(page, 'agent1', 'Console2027')
    await expect(route).toHaveAttribute('data-route', workspace)
  } finally {
    await server.stop()
  }
})
