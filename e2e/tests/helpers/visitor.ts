import type { Browser } from '@playwright/test'

/** A website visitor: a browser page on the web-chat site with its own socket to the service. */
export interface Visitor {
  /** Sends a text message as the visitor. */
  say(text: string): Promise<void>
  close(): Promise<void>
}

/** The demo web channel's code, as the sample host page of the web-chat site embeds it. */
async function demoChannelCode(webchatUrl: string): Promise<string> {
  const page = await fetch(`${webchatUrl}/demo.html`).then((reply) => reply.text())
  const code = /code=([0-9a-f-]{36})/i.exec(page)?.[1]
  if (!code) throw new Error('the sample host page names no web channel')
  return code
}

/** Opens a visitor connection to the demo web channel and signs the visitor in. */
export async function openVisitor(browser: Browser, webchatUrl: string): Promise<Visitor> {
  const code = await demoChannelCode(webchatUrl)
  const context = await browser.newContext()
  const page = await context.newPage()
  // Any page of the web-chat site gives the socket its origin; the script file opens nothing itself.
  await page.goto(`${webchatUrl}/static/webclient.js`)
  await page.evaluate(
    ([address, channelCode]) =>
      new Promise<void>((resolve, reject) => {
        const socket = new WebSocket(address as string)
        ;(window as unknown as { visitorSocket: WebSocket }).visitorSocket = socket
        socket.onerror = () => reject(new Error('the visitor socket failed'))
        socket.onopen = () =>
          socket.send(
            JSON.stringify({
              InfoType: 'Login',
              ChannelCode: channelCode,
              VisitorID: crypto.randomUUID(),
              IsNewContact: '1',
            }),
          )
        socket.onmessage = (event) => {
          if (Array.isArray(JSON.parse(String(event.data)))) resolve()
        }
      }),
    [`${webchatUrl.replace(/^http/, 'ws')}/ws`, code],
  )
  return {
    async say(text) {
      await page.evaluate((content) => {
        const socket = (window as unknown as { visitorSocket: WebSocket }).visitorSocket
        socket.send(
          JSON.stringify({
            InfoType: 'NewMessage',
            MessageTypeID: 7,
            MessageType: 'Text',
            Content: content,
            ID: crypto.randomUUID(),
            Status: 1,
            InOrOut: 'Out',
            InputTime: new Date().toISOString(),
          }),
        )
      }, text)
    },
    close: () => context.close(),
  }
}

/** Opens one visitor after another on the demo web channel, each saying the text once. */
export async function manyVisitorsSay(
  browser: Browser,
  webchatUrl: string,
  count: number,
  text: string,
): Promise<void> {
  for (let index = 0; index < count; index += 1) {
    const visitor = await openVisitor(browser, webchatUrl)
    await visitor.say(`${text}${index + 1}`)
    await visitor.close()
  }
}
