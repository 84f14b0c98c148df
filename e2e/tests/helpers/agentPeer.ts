import { createHash } from 'node:crypto'
import type { Browser } from '@playwright/test'

type Frame = Record<string, any>

/** An agent signed in over a raw protocol socket from a page of the agent site. */
export interface AgentPeer {
  /** Resolves with the first pushed chat message whose content is the text. */
  message(content: string, timeout?: number): Promise<Frame>
  /** Whether a pushed frame matches (the test runs the check in the agent's page). */
  has(match: (frame: Frame) => boolean): Promise<boolean>
  close(): Promise<void>
}

/** Signs an agent in over the agent socket and collects every frame that the service pushes. */
export async function openAgentPeer(
  browser: Browser,
  agentUrl: string,
  account: string,
  password: string,
): Promise<AgentPeer> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await page.goto(`${agentUrl}/settings.json`)
  const digest = createHash('md5').update(password, 'utf8').digest('hex')
  await page.evaluate(
    ([address, Account, Password]) =>
      new Promise<void>((resolve, reject) => {
        const socket = new WebSocket(address!)
        const frames: Frame[] = []
        Object.assign(window, { agentFrames: frames })
        socket.onerror = () => reject(new Error('the agent socket failed'))
        socket.onopen = () =>
          socket.send(
            JSON.stringify({
              InfoType: 'CallMethod',
              Method: 'LogIn',
              WSID: 'sign-in',
              Parameters: { Account, Password, DeviceType: 0, Status: 2 },
            }),
          )
        socket.onmessage = (event) => {
          const frame = JSON.parse(String(event.data))
          frames.push(frame)
          if (frame.WSID === 'sign-in') {
            if (Array.isArray(frame.Results)) resolve()
            else reject(new Error('sign-in failed: ' + String(event.data)))
          }
        }
      }),
    [`${agentUrl.replace(/^http/, 'ws')}/ws`, account, digest],
  )
  return {
    async message(content, timeout = 10_000) {
      const handle = await page.waitForFunction(
        (text) =>
          (window as unknown as { agentFrames: Frame[] }).agentFrames.find(
            (frame) => frame.InfoType === 'NewMessage' && !frame.WSID && frame.Content === text,
          ),
        content,
        { timeout },
      )
      return (await handle.jsonValue()) as Frame
    },
    has: (match) =>
      page.evaluate(
        (source) =>
          (window as unknown as { agentFrames: Frame[] }).agentFrames.some(
            // The check is handed over as text: it runs in the page, not in the test.
            new Function('frame', `return (${source})(frame)`) as (frame: Frame) => boolean,
          ),
        match.toString(),
      ),
    close: () => context.close(),
  }
}
