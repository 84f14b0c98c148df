import type { Browser } from '@playwright/test'
import { createHash } from 'node:crypto'
import type { RunningServer } from '../../fixtures/server.ts'

/** A channel of the organisation as the channel tree lists it. */
export interface ChannelRow {
  ChannelID: number
  ChannelTypeID: number
  IMID: string
  Name: string
  Status: number
}

/** The service's simulator, signed in as the administrator: it plays contacts, channels and phones. */
export interface Simulator {
  /** The organisation's channels. */
  channels: ChannelRow[]
  /** Runs a simulator action (the last part of its address) and returns its result. */
  play(action: string, body?: Record<string, unknown>): Promise<any>
}

/**
 * Signs the administrator in over a socket of a page of its own (so the signed-in users of the test
 * keep their sessions) and returns the simulator with his token.
 */
export async function openSimulator(browser: Browser, server: RunningServer): Promise<Simulator> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await page.goto(`${server.agentUrl}/settings.json`)
  const digest = createHash('md5')
    .update(server.env.ADMIN_PASSWORD ?? '', 'utf8')
    .digest('hex')
  const { token, groups } = await page.evaluate(
    ([address, password]) =>
      new Promise<{ token: string; groups: { Channel?: unknown[] }[] }>((resolve, reject) => {
        const socket = new WebSocket(address as string)
        const call = (WSID: string, Method: string, Parameters: object) =>
          socket.send(JSON.stringify({ InfoType: 'CallMethod', WSID, Method, Parameters }))
        let token = ''
        socket.onerror = () => reject(new Error('the simulator socket failed'))
        socket.onopen = () =>
          call('sign-in', 'LogIn', { Account: 'admin', Password: password, DeviceType: 0 })
        socket.onmessage = (event) => {
          const frame = JSON.parse(String(event.data))
          if (frame.WSID === 'sign-in') {
            const user = frame.Results?.[0]?.[0]
            if (!user?.Token) reject(new Error(`sign-in failed: ${String(event.data)}`))
            token = user.Token
            call('channels', 'QueryChannelTreeByOrganID', { OrganID: user.OrganID })
          } else if (frame.WSID === 'channels') {
            socket.close()
            resolve({ token, groups: frame.Results?.[0] ?? [] })
          }
        }
      }),
    [`${server.agentUrl.replace(/^http/, 'ws')}/ws`, digest],
  )
  await context.close()
  return {
    channels: groups.flatMap((group) => (group.Channel ?? []) as ChannelRow[]),
    async play(action, body = {}) {
      const reply = await fetch(`${server.agentUrl}/api/simulator/${action}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      })
      const answer = await reply.json()
      if (!reply.ok) throw new Error(`simulator ${action} failed: ${JSON.stringify(answer)}`)
      return answer.Result
    },
  }
}
