/*
 * Starts the service with different proxy, address and time-out settings and checks which client
 * address or public URL it then works with. The test's own connections come from the loopback
 * address, so whether TRUSTED_PROXIES covers loopback decides if the X-Forwarded-For header they
 * send is believed. The result is read from outside, through sign-in limits and socket caps, or
 * from the IP stored with a token or contact. Each test starts its own service, so limits used up
 * in one do not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { passwordDigest } from '../../src/seed/demo.ts'
import { readSettings } from '../../src/settings.ts'
import { agentSocketUrl, AdminPassword, signedIn } from '../helpers/accounts.ts'
import { startTestService, WireClient, type TestService } from '../helpers/wire.ts'

let service: TestService | undefined
afterEach(async () => {
  await service?.stop()
  service = undefined
})

const Locked = { ErrorNumber: 1, ErrorMessage: '尝试次数过多，请稍后再试' }

/** A socket that says it comes, through a proxy, from `forwarded`. */
const from = (forwarded: string) =>
  WireClient.connect(agentSocketUrl(service!), { 'X-Forwarded-For': forwarded })

/** Fails the sign-in limit (two failures) for the address a socket is taken for. */
async function lockOut(client: WireClient) {
  // Two failures match the LOGIN_LIMIT_MAX of 2 that the calling tests set; with a higher limit
  // this would lock nothing.
  for (let i = 0; i < 2; i++) await client.call('LogIn', { Account: 'admin', Password: passwordDigest('x') })
}

const rightPassword = { Account: 'admin', Password: passwordDigest(AdminPassword), DeviceType: 0 }

describe('client addresses behind a proxy', () => {
  it('limits two clients of a trusted proxy separately, by the address each is forwarded for', async () => {
    service = await startTestService({ TRUSTED_PROXIES: 'loopback', LOGIN_LIMIT_MAX: '2' })
    const first = await from('203.0.113.7')
    await lockOut(first)
    // Even the right password is refused now, which shows that the lock stands before the sign-in
    // and not just another wrong password.
    expect(await first.call('LogIn', rightPassword)).toEqual(Locked)
    const second = await from('198.51.100.9')
    const [[user]] = await second.call('LogIn', rightPassword)
    // The token and the sign-in notice name the client, not the proxy.
    const ip = service.services.db.prepare('SELECT IP FROM UserToken ORDER BY TokenID DESC').pluck().get()
    expect([user.Account, ip]).toEqual(['admin', '198.51.100.9'])
    await Promise.all([first.close(), second.close()])
  })

  it('ignores the forwarded address of a peer that is not a trusted proxy', async () => {
    // The trusted proxy is an address the test does not connect from, so the header is ignored and
    // both sockets count as one peer.
    service = await startTestService({ TRUSTED_PROXIES: '10.1.2.3', LOGIN_LIMIT_MAX: '2' })
    await lockOut(await from('203.0.113.7'))
    // Another forged address from the same peer is still the same peer.
    expect(await (await from('198.51.100.9')).call('LogIn', rightPassword)).toEqual(Locked)
  })

  it.each([
    ['the right-most address that is not a proxy', '192.0.2.1, 203.0.113.7', '203.0.113.7'],
    ['past the trusted proxies in the chain', '203.0.113.7, 127.0.0.9', '203.0.113.7'],
  ])('takes %s', async (_case, header, expected) => {
    service = await startTestService({ TRUSTED_PROXIES: 'loopback' })
    const client = await from(header)
    await client.call('LogIn', rightPassword)
    const ip = service.services.db.prepare('SELECT IP FROM UserToken ORDER BY TokenID DESC').pluck().get()
    expect(ip).toBe(expected)
    await client.close()
  })

  it("shows the visitor's forwarded address as the contact's IP", async () => {
    service = await startTestService({ TRUSTED_PROXIES: 'loopback' })
    // Replacing only the leading "http" turns http into ws and https into wss.
    const url = `${service.webchatUrl.replace(/^http/, 'ws')}/ws`
    const client = await WireClient.connect(url, { 'X-Forwarded-For': '203.0.113.7' })
    client.send({
      InfoType: 'Login',
      ChannelCode: service.settings.demoWebCode,
      VisitorID: 'v-1',
      IsNewContact: '1',
    })
    // The array is the answer to the sign-in; waiting for it makes sure the contact is stored
    // before the table is read.
    await client.waitFor((f) => Array.isArray(f))
    const newest = 'SELECT IP FROM Contact ORDER BY ContactID DESC LIMIT 1'
    expect(service.services.db.prepare(newest).pluck().get()).toBe('203.0.113.7')
    await client.close()
  })

  it('caps the sockets of each forwarded address, not the proxy', async () => {
    service = await startTestService({ TRUSTED_PROXIES: 'loopback', SOCKET_ADDRESS_MAX: '2' })
    const sockets = [await from('203.0.113.7'), await from('203.0.113.7')]
    // The third socket is turned away during the handshake with HTTP status 429, so connecting
    // itself rejects and there is no socket to close.
    await expect(from('203.0.113.7')).rejects.toThrow(/429/)
    // The second address still gets its full two sockets, although all of them come through the
    // same peer.
    sockets.push(await from('198.51.100.9'), await from('198.51.100.9'))
    await Promise.all(sockets.map((socket) => socket.close()))
  })

  it('refuses a setting that is no address', () => {
    // An IPv4 prefix has at most 32 bits, so /40 describes no range, and the error must name the
    // setting.
    expect(() => readSettings({ TRUSTED_PROXIES: '10.0.0.0/40' })).toThrow(/TRUSTED_PROXIES/)
  })
})

describe('public addresses', () => {
  it('hands out the published https origins, with wss sockets', async () => {
    service = await startTestService({
      PUBLIC_AGENT_URL: 'https://chat.example.com/',
      PUBLIC_WEBCHAT_URL: 'https://kefu.example.com/webchat',
    })
    // The request goes to the address the service listens on, since the published names exist here
    // only as settings.
    const settings = await fetch(`${service.listening.agent}/settings.json`).then((r) => r.json())
    // The closing slash of the agent URL is dropped, so joined paths have no double slash, while
    // the path of the webchat URL is kept: "/webchat" comes before "/ws".
    expect(settings).toMatchObject({
      AgentSite: 'https://chat.example.com',
      WebSocketServer: 'wss://chat.example.com/ws',
      WebChatSocketServer: 'wss://kefu.example.com/webchat/ws',
      FileUploadApi: 'https://chat.example.com/api/upload?type=file',
    })
    const demo = await fetch(`${service.listening.webchat}/demo.html`).then((r) => r.text())
    expect(demo).toContain('src="https://kefu.example.com/webchat/static/webclient.js?code=')
    // Stored files are linked under the public address too.
    const { user } = await signedIn(service, 'admin', AdminPassword)
    const form = new FormData()
    form.append('data', new Blob([Buffer.from('hello')]), 'hello.txt')
    const { URL } = await fetch(`${service.listening.agent}/api/upload`, {
      method: 'POST',
      body: form,
      headers: { Authorization: `Bearer ${user.Token}` },
    }).then((r) => r.json() as Promise<{ URL: string }>)
    expect(URL).toMatch(/^https:\/\/chat\.example\.com\/uploads\//)
  })

  // The three values fail in different ways: no scheme, a scheme other than http or https, and a
  // query.
  it.each(['chat.example.com', 'ftp://chat.example.com', 'https://chat.example.com/?a=1'])(
    'refuses %s',
    (value) => expect(() => readSettings({ PUBLIC_AGENT_URL: value })).toThrow(/PUBLIC_AGENT_URL/),
  )
})

describe('silent connections', () => {
  it('closes a connection that sends nothing within the header time-out, on both sites', async () => {
    // The idle limit of 60 seconds is far beyond the test's five, so a close in time can come only
    // from the one-second header limit.
    service = await startTestService({ HTTP_HEADERS_SECONDS: '1', HTTP_IDLE_SECONDS: '60' })
    const { connect } = await import('node:net')
    // Plain TCP sockets are used because an HTTP client would send its headers at once. Both are
    // opened before either is awaited, so their waits run side by side.
    const silent = [service.agentUrl, service.webchatUrl].map((url) => {
      const socket = connect(Number(new URL(url).port), '127.0.0.1')
      return new Promise<void>((resolve) => socket.once('close', () => resolve()))
    })
    // A connection left open never settles its promise, so the failure shows as the test running
    // into its own limit of 5000 ms.
    await Promise.all(silent)
  }, 5000)
})
