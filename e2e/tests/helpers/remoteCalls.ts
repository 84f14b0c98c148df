import type { Browser } from '@playwright/test'
import { createHash } from 'node:crypto'

/**
 * Signs a user in over the agent socket of a page of its own and makes remote calls in order; resolves
 * with the signed-in user's record and each call's result sets. The page is closed afterwards, so the
 * user's own browser session stays. The service signs out the user's other session of the same device
 * kind, so the calls sign in as a phone (1) unless told to sign in as a PC (0), which keeps a phone
 * session in the browser signed in.
 */
export async function callAs(
  browser: Browser,
  agentUrl: string,
  account: string,
  password: string,
  calls: Array<{ Method: string; Parameters: Record<string, unknown> }>,
  deviceType: 0 | 1 = 1,
): Promise<{ user: Record<string, any>; results: any[] }> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await page.goto(`${agentUrl}/settings.json`)
  const digest = createHash('md5').update(password, 'utf8').digest('hex')
  try {
    const all = await page.evaluate(
      ([address, Account, Password, list, DeviceType]) =>
        new Promise<any[]>((resolve, reject) => {
          const socket = new WebSocket(address as string)
          const queue = [
            { Method: 'LogIn', Parameters: { Account, Password, DeviceType, Status: 2 } },
            ...(list as typeof calls),
          ]
          const results: any[] = []
          const next = () => {
            const call = queue.shift()
            if (!call) {
              socket.close()
              resolve(results)
              return
            }
            socket.send(JSON.stringify({ InfoType: 'CallMethod', WSID: `call-${results.length}`, ...call }))
          }
          socket.onerror = () => reject(new Error('the socket failed'))
          socket.onopen = next
          socket.onmessage = (event) => {
            const frame = JSON.parse(String(event.data))
            if (frame.WSID !== `call-${results.length}`) return
            if (!Array.isArray(frame.Results)) reject(new Error(`call failed: ${String(event.data)}`))
            results.push(frame.Results)
            next()
          }
        }),
      [`${agentUrl.replace(/^http/, 'ws')}/ws`, account, digest, calls, deviceType] as const,
    )
    return { user: all[0][0][0], results: all.slice(1) }
  } finally {
    await context.close()
  }
}
