import { createHash } from 'node:crypto'
import type { Browser } from '@playwright/test'

type Frame = Record<string, any>

/** An agent signed in over a raw protocol socket from a page of the agent site. */
export interface AgentPeer {
  /** Resolves with the first pushed chat message whose content is the text. */
  message(content: string, timeout?: number): Promise<Frame>
  /** Resolves with the first pushed chat message of the message type. */
  messageOfType(typeId: number, timeout?: number): Promise<Frame>
  /** Answers in a conversation with a text. */
  say(conversationId: number, text: string): Promise<void>
  /** Suspends (1) or resumes (2) the agent, and waits for the service to confirm. */
  setStatus(status: 1 | 2): Promise<void>
  /** Calls a remote method and resolves with the reply frame. */
  call(method: string, parameters: Record<string, unknown>): Promise<Frame>
  close(): Promise<void>
}

/** Signs an agent in over the agent socket and collects every frame that the service pushes. */
export async function openAgentPeer(
  browser: Browser,
  agentUrl: string,
  account: string,
  password: string,
  // A second device of a user signed in in the browser must be of another type, or it signs him out.
  deviceType = 0,
): Promise<AgentPeer> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await page.goto(`${agentUrl}/settings.json`)
  const digest = createHash('md5').update(password, 'utf8').digest('hex')
  await page.evaluate(
    ([address, Account, Password, DeviceType]) =>
      new Promise<void>((resolve, reject) => {
        const socket = new WebSocket(address!)
        const frames: Frame[] = []
        Object.assign(window, { agentFrames: frames, agentSocket: socket })
        socket.onerror = () => reject(new Error('the agent socket failed'))
        socket.onopen = () =>
          socket.send(
            JSON.stringify({
              InfoType: 'CallMethod',
              Method: 'LogIn',
              WSID: 'sign-in',
              Parameters: { Account, Password, DeviceType, Status: 2 },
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
    [`${agentUrl.replace(/^http/, 'ws')}/ws`, account, digest, deviceType] as const,
  )
  async function pushed([field, value]: [string, unknown], timeout = 10_000): Promise<Frame> {
    const handle = await page.waitForFunction(
      ([name, wanted]) =>
        (window as unknown as { agentFrames: Frame[] }).agentFrames.find(
          (frame) =>
            frame.InfoType === 'NewMessage' && !frame.WSID && String(frame[name!]) === String(wanted),
        ),
      [field, value] as const,
      { timeout },
    )
    return (await handle.jsonValue()) as Frame
  }

  const call = (method: string, parameters: Record<string, unknown>) =>
    page.evaluate(
      ([Method, Parameters]) =>
        new Promise<Frame>((resolve) => {
          const socket = (window as unknown as { agentSocket: WebSocket }).agentSocket
          const id = crypto.randomUUID()
          const answered = (event: MessageEvent) => {
            const frame = JSON.parse(String(event.data))
            if (frame.WSID !== id) return
            socket.removeEventListener('message', answered)
            resolve(frame)
          }
          socket.addEventListener('message', answered)
          socket.send(JSON.stringify({ InfoType: 'CallMethod', Method, WSID: id, Parameters }))
        }),
      [method, parameters] as const,
    )

  return {
    message: (content, timeout) => pushed(['Content', content], timeout),
    messageOfType: (typeId, timeout) => pushed(['MessageTypeID', typeId], timeout),
    say: (conversationId, text) =>
      page.evaluate(
        ([ConversationID, Content]) => {
          const id = crypto.randomUUID()
          const socket = (window as unknown as { agentSocket: WebSocket }).agentSocket
          socket.send(
            JSON.stringify({
              InfoType: 'NewMessage',
              WSID: id,
              ID: id,
              ConversationID,
              InOrOut: 'Out',
              Status: 0,
              MessageTypeID: 7,
              MessageType: 'Text',
              Content,
              InputTime: new Date().toISOString(),
            }),
          )
        },
        [conversationId, text] as const,
      ),
    setStatus: async (status) => {
      await call('SetUserStatus', { Status: status })
    },
    call,
    close: () => context.close(),
  }
}
