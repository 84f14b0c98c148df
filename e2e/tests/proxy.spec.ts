/*
 * Puts a running service and an nginx in front of it on free local ports and talks to both web
 * surfaces through the proxy alone. The steps lean on each other: the agent page signed in first
 * is the one that later answers the visitor and sends the upload, and the upload's token comes
 * from the step before it. Browser contexts carry the page traffic, while `signInThrough` opens
 * raw sockets where the test has to name the client's address itself. The proxy and the service
 * are stopped whether or not the steps pass.
 */
import WebSocket from 'ws'
import { test, expect } from '../fixtures/test.ts'
import { startNginx, type RunningNginx } from '../fixtures/nginx.ts'
import { freePort, startServer } from '../fixtures/server.ts'
import { appAddress, isPhone } from './helpers/app.ts'
import { signIn } from './helpers/signIn.ts'
import { createHash } from 'node:crypto'

// The service behind Debian's nginx with TLS, configured as the README says: the agent app and a host
// page over https, the chat over wss, and the service sees each client's own address.

const digest = (password: string) => createHash('md5').update(password).digest('hex')

/** A sign-in through the proxy by a client that the proxy forwards as `client`; resolves with the reply. */
function signInThrough(socketUrl: string, client: string, password: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // The certificate check is turned off as it is in the browser contexts below, so that the TLS
    // handshake with the local nginx goes through.
    const socket = new WebSocket(socketUrl, {
      rejectUnauthorized: false,
      headers: { 'X-Forwarded-For': client },
    })
    socket.once('error', reject)
    socket.once('open', () =>
      socket.send(
        JSON.stringify({
          InfoType: 'CallMethod',
          Method: 'LogIn',
          WSID: 'one',
          Parameters: { Account: 'agent2', Password: digest(password), DeviceType: 0 },
        }),
      ),
    )
    // Frames that don't carry the call's own WSID are passed over, so a message the server sends
    // unasked can't be taken for the reply. The socket is closed once the reply is in, so each
    // call uses a connection of its own.
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString())
      if (frame.WSID !== 'one') return
      socket.close()
      resolve(frame.Results)
    })
  })
}

test.describe('behind a TLS proxy', () => {
  test('an agent and a visitor on a host page chat over https and wss through nginx', async ({
    browser,
    snap,
  }, testInfo) => {
    // Skipping ends the test at this point, before any port is taken or process started.
    test.skip(isPhone(testInfo), 'the proxy does not depend on the layout')
    // The ports come first because the service is given its public addresses, port included, when
    // it starts; nginx follows later because it needs the addresses the service listens on.
    const ports = { redirect: await freePort(), agent: await freePort(), webchat: await freePort() }
    const agentSite = `https://127.0.0.1:${ports.agent}`
    const webchatSite = `https://127.0.0.1:${ports.webchat}/webchat`
    const server = await startServer({
      PUBLIC_AGENT_URL: agentSite,
      PUBLIC_WEBCHAT_URL: webchatSite,
      TRUSTED_PROXIES: 'loopback',
      LOGIN_LIMIT_MAX: '2',
    })
    // Declared outside the `try` so that `finally` can reach it; it is still undefined there when
    // nginx failed to start, and then only the service is stopped.
    let proxy: RunningNginx | undefined
    try {
      proxy = await startNginx(ports, { agent: server.agentUrl, webchat: server.webchatUrl })
      const agentContext = await browser.newContext({ ignoreHTTPSErrors: true })
      const page = await agentContext.newPage()

      await test.step('the app is served over https and hands out https and wss addresses', async () => {
        await page.goto(appAddress(agentSite, testInfo))
        // Fetched inside the page, so the relative path resolves against the proxied address.
        const settings = await page.evaluate(() => fetch('./settings.json').then((r) => r.json()))
        expect(settings).toMatchObject({
          AgentSite: agentSite,
          WebSocketServer: `wss://127.0.0.1:${ports.agent}/ws`,
          WebChatSocketServer: `wss://127.0.0.1:${ports.webchat}/webchat/ws`,
          FileUploadApi: `${agentSite}/api/upload?type=file`,
        })
        await signIn(page, 'agent1', server.env.AGENT_PASSWORD!)
        await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'pages/PC/Chat')
      })

      const visitorContext = await browser.newContext({
        ignoreHTTPSErrors: true,
        viewport: { width: 1280, height: 800 },
      })
      const host = await visitorContext.newPage()
      const frame = await test.step('the host page embeds the https snippet', async () => {
        await host.goto(`${webchatSite}/demo.html`)
        await expect(host.locator('pre')).toContainText(
          `<script src="${webchatSite}/static/webclient.js?code=`,
        )
        const chat = (await (await host.waitForSelector('#liveFrame')).contentFrame())!
        expect(chat.url()).toMatch(new RegExp(`^${webchatSite.replace(/[./]/g, '\\$&')}/#/`))
        await chat.getByText('和我们在线交谈').click()
        await expect(chat.getByText('在线客户咨询')).toBeVisible()
        return chat
      })

      await test.step('the visitor and the agent chat over wss', async () => {
        const box = frame.getByRole('textbox', { name: '消息' })
        await box.fill('通过代理发来的消息')
        await box.press('Enter')
        const row = page.locator('.conversation-row', { hasText: '通过代理发来的消息' })
        await row.click()
        await page.getByLabel('消息内容').fill('代理后面的客服回复')
        await page.getByLabel('消息内容').press('Enter')
        await expect(frame.getByText('代理后面的客服回复')).toBeVisible()
        // The page's own pictures come through the proxy's path too.
        const pictures = frame.locator('img')
        // `every` is true for an empty list, so one picture has to be there before the check below
        // means anything. A picture that failed to load has a `naturalWidth` of 0.
        await expect(pictures.first()).toBeVisible()
        expect(
          await pictures.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
        ).toBe(true)
        await snap(host, 'proxy-visitor')
        await snap(page, 'proxy-agent')
      })

      await test.step('plain http is sent to https', async () => {
        // Without `manual`, fetch would follow the redirect and the 301 could not be seen. The
        // expected location has no port, so it is compared and not opened.
        const plain = await fetch(`http://127.0.0.1:${ports.redirect}/demo.html`, { redirect: 'manual' })
        expect([plain.status, plain.headers.get('location')]).toEqual([301, 'https://127.0.0.1/demo.html'])
      })

      const token =
        await test.step('clients forwarded with different addresses are limited apart', async () => {
          const socketUrl = `wss://127.0.0.1:${ports.agent}/ws`
          const locked = { ErrorNumber: 1, ErrorMessage: '尝试次数过多，请稍后再试' }
          // Awaited one by one, so both failures are counted before the next try. With the limit
          // at 2, the third sign-in is refused even with the right password, while the same
          // account and password still get in from the other address.
          for (let i = 0; i < 2; i++) await signInThrough(socketUrl, '203.0.113.7', 'wrong-password1')
          expect(await signInThrough(socketUrl, '203.0.113.7', server.env.AGENT_PASSWORD!)).toEqual(locked)
          const other = await signInThrough(socketUrl, '198.51.100.9', server.env.AGENT_PASSWORD!)
          expect(Array.isArray(other)).toBe(true)
          // A refusal is a plain object, a success a list of tables; the token is in the first row
          // of the first table.
          return (other as { Token: string }[][])[0][0].Token
        })

      await test.step('an upload through the proxy is linked under the public address', async () => {
        // The token is handed over as an argument because the function runs in the page and can't
        // see the test's variables. No content type is set, since the browser has to add the
        // multipart boundary itself.
        const uploaded = await page.evaluate(async (authorization) => {
          const form = new FormData()
          form.append('data', new Blob([new Uint8Array(300_000).fill(65)]), 'big.txt')
          const answer = await fetch('./api/upload', {
            method: 'POST',
            body: form,
            headers: { Authorization: authorization },
          }).then((r) => r.json())
          const served = await fetch(answer.URL).then((r) => r.arrayBuffer())
          return { url: String(answer.URL), bytes: served.byteLength }
        }, `Bearer ${token}`)
        expect(uploaded.url.startsWith(`${agentSite}/uploads/`)).toBe(true)
        expect(uploaded.bytes).toBe(300_000)
      })
      await agentContext.close()
      await visitorContext.close()
    } finally {
      await proxy?.stop()
      await server.stop()
    }
  })
})
