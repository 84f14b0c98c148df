import type { Browser, BrowserContext, Page } from '@playwright/test'
import { createHash } from 'node:crypto'

type Frame = Record<string, unknown>

/** A raw protocol socket opened from a page of one of the sites, sending frames as they are given. */
export interface RawPeer {
  /** Sends frames one after another, each a chat message with an id of its own and the given fields. */
  sendMessages(frames: Frame[], common: Frame): Promise<void>
  /** Sends one frame as it is. */
  send(frame: Frame): Promise<void>
  /** Resolves with the first received frame that has all the given field values. */
  received(fields: Frame, timeout?: number): Promise<Frame>
  close(): Promise<void>
}

/** The demo web channel's code, as the sample host page of the web-chat site embeds it. */
export async function demoChannelCode(webchatUrl: string): Promise<string> {
  const page = await fetch(`${webchatUrl}/demo.html`).then((reply) => reply.text())
  const code = /code=([0-9a-f-]{36})/i.exec(page)?.[1]
  if (!code) throw new Error('the sample host page names no web channel')
  return code
}

async function openRaw(context: BrowserContext, pageUrl: string, socketUrl: string, login: Frame) {
  const page = await context.newPage()
  await page.goto(pageUrl)
  await page.evaluate(
    ([address, first]) =>
      new Promise<void>((resolve, reject) => {
        const socket = new WebSocket(address as string)
        const frames: unknown[] = []
        Object.assign(window, { rawSocket: socket, rawFrames: frames })
        socket.onerror = () => reject(new Error('the socket failed'))
        socket.onopen = () => socket.send(JSON.stringify(first))
        socket.onmessage = (event) => {
          const frame = JSON.parse(String(event.data))
          frames.push(frame)
          if (Array.isArray(frame) || frame.WSID === 'sign-in') {
            if (Array.isArray(frame) || Array.isArray(frame.Results)) resolve()
            else reject(new Error(`sign-in failed: ${String(event.data)}`))
          }
        }
      }),
    [socketUrl, login] as const,
  )
  return rawPeer(page, context)
}

function rawPeer(page: Page, context: BrowserContext): RawPeer {
  const send = (frame: Frame) =>
    page.evaluate(
      (text) => (window as unknown as { rawSocket: WebSocket }).rawSocket.send(text),
      JSON.stringify(frame),
    )
  return {
    send,
    async sendMessages(frames, common) {
      for (const frame of frames) {
        const id = crypto.randomUUID()
        await send({
          InfoType: 'NewMessage',
          WSID: id,
          ID: id,
          Status: 0,
          InputTime: new Date().toISOString(),
          ...common,
          ...frame,
        })
      }
    },
    async received(fields, timeout = 10_000) {
      const handle = await page.waitForFunction(
        (wanted) =>
          (window as unknown as { rawFrames: Frame[] }).rawFrames.find(
            (frame) => !Array.isArray(frame) && Object.entries(wanted).every(([k, v]) => frame[k] === v),
          ),
        fields,
        { timeout },
      )
      return (await handle.jsonValue()) as Frame
    },
    close: () => context.close(),
  }
}

/** An agent signed in over the agent socket. */
export async function openRawAgent(browser: Browser, agentUrl: string, account: string, password: string) {
  const Password = createHash('md5').update(password, 'utf8').digest('hex')
  const login = {
    InfoType: 'CallMethod',
    Method: 'LogIn',
    WSID: 'sign-in',
    Parameters: { Account: account, Password, DeviceType: 1, Status: 2 },
  }
  return openRaw(
    await browser.newContext(),
    `${agentUrl}/settings.json`,
    `${agentUrl.replace(/^http/, 'ws')}/ws`,
    login,
  )
}

/** A visitor of the demo web channel signed in over the visitor socket. */
export async function openRawVisitor(browser: Browser, webchatUrl: string, visitorId = crypto.randomUUID()) {
  const login = {
    InfoType: 'Login',
    ChannelCode: await demoChannelCode(webchatUrl),
    VisitorID: visitorId,
    IsNewContact: '1',
  }
  const socket = `${webchatUrl.replace(/^http/, 'ws')}/ws`
  return openRaw(await browser.newContext(), `${webchatUrl}/static/webclient.js`, socket, login)
}
