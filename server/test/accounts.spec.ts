/*
 * Drives the account calls of a running service over real sockets, from sign-in and sign-up to
 * password changes, deletion and rate limits. One service is started for the whole run and shared,
 * so accounts, tokens and failure counts carry over from test to test; the password test therefore
 * puts the old password back, and tests that need a low limit start a service of their own. A call
 * resolves to an array of result sets when it succeeds and to an object with `ErrorNumber` and
 * `ErrorMessage` when it is refused. Passwords travel as digests, while the `signedIn` helper is
 * given the plain text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { passwordDigest } from '../src/seed/demo.ts'
import {
  AdminPassword,
  AgentPassword,
  agentSocketUrl,
  closed,
  DemoOrganID,
  outboxLines,
  requestSmsCode,
  signedIn,
} from './helpers/accounts.ts'
import { startTestService, WireClient, type TestService } from './helpers/wire.ts'

/**
 * Set in `beforeAll`, so it may be read only inside tests, hooks and functions they call, not
 * while the `describe` bodies are being collected.
 */
let service: TestService

beforeAll(async () => {
  // The failure cases below would otherwise use up the address's sign-in attempts.
  service = await startTestService({ LOGIN_LIMIT_MAX: '100' })
})
afterAll(() => service.stop())

/**
 * Opens a new, signed-out socket. `service` is read at each call, which is why this can be defined
 * before the service has started.
 */
const connect = () => WireClient.connect(agentSocketUrl(service))

/** Signs in by a stored token on a fresh socket; resolves with the reply. */
async function tokenSignIn(Token: string) {
  const client = await connect()
  const reply = await client.call('AutoLogInByToken', { Token, DeviceType: 0, Status: 2 })
  await client.close()
  return reply
}

describe('sign-in by account and password', () => {
  it('answers the user record with a token, and never the password hash', async () => {
    const { client, user } = await signedIn(service, 'admin', AdminPassword)
    expect(user).toMatchObject({
      ID: expect.any(Number),
      OrganID: DemoOrganID,
      OrganName: '沐言舟演示',
      Account: 'admin',
      IsAdmin: '1',
    })
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256
    // bits at 6 per character is 42.67, rounded up.
    expect(user.Token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // Searching the serialised record covers nested objects as well, and both field names and
    // values.
    expect(JSON.stringify(user)).not.toMatch(/scrypt|PasswordHash/)
    expect(user.ChannelGroup.map((g: any) => g.Name)).toEqual(['售前咨询', '售后服务'])
    await client.close()
  })

  // The first four rows share one message, so a reply does not tell an unknown account from a
  // wrong password. The last two fail on the shape of `Account` before any password matters: an
  // object instead of text, and 101 characters where 100 are allowed.
  it.each([
    ['wrong password', { Account: 'admin', Password: passwordDigest('nope') }, '账号或密码错误'],
    ['unknown account', { Account: 'nobody', Password: passwordDigest(AdminPassword) }, '账号或密码错误'],
    ['plain password instead of its digest', { Account: 'admin', Password: AdminPassword }, '账号或密码错误'],
    ['nothing at all', {}, '账号或密码错误'],
    ['number where a text is declared', { Account: { x: 1 }, Password: 'x' }, '参数 Account 必须是文本'],
    ['text over its length', { Account: 'a'.repeat(101), Password: 'x' }, '参数 Account 的长度不能超过 100'],
  ])('refuses %s', async (_case, parameters, message) => {
    const client = await connect()
    expect(await client.call('LogIn', parameters)).toEqual({ ErrorNumber: 1, ErrorMessage: message })
    // The connection stays signed out.
    expect(await client.call('QueryUserByOrganID')).toEqual({ ErrorNumber: 1, ErrorMessage: '请先登录' })
    await client.close()
  })

  it('answers the frames sent right behind a sign-in after it, in order', async () => {
    const client = await WireClient.connect(agentSocketUrl(service))
    // All three frames leave without waiting for a reply. The second and third need a signed-in
    // connection, so they would be refused if the service handled them while the password of the
    // first was still being checked.
    const WSIDs = [
      client.send({
        InfoType: 'CallMethod',
        Method: 'LogIn',
        Parameters: { Account: 'agent1', Password: passwordDigest(AgentPassword), DeviceType: 1 },
      }),
      client.send({ InfoType: 'CallMethod', Method: 'QueryChannelTreeByUserID', Parameters: {} }),
      client.send({ InfoType: 'CallMethod', Method: 'GetUserByID', Parameters: { ID: 1 } }),
    ]
    const replies: any[] = []
    // Replies carry a `WSID` and are matched on that alone, so they are collected in the order of
    // arrival; the comparison below then shows that this is the order of sending.
    for (let i = 0; i < WSIDs.length; i++) replies.push(await client.waitFor((f) => f.WSID !== undefined))
    expect(replies.map((r) => r.WSID)).toEqual(WSIDs)
    // The order alone would also hold for refusals; a `Results` array shows that each call was
    // really carried out.
    expect(replies.every((r) => Array.isArray(r.Results))).toBe(true)
    await client.close()
  })

  it('does not sign in a socket that closed while its password was checked', async () => {
    const client = await WireClient.connect(agentSocketUrl(service))
    // The id comes from the database because this sign-in never yields a reply to read it from.
    const userId = service.services.db
      .prepare("SELECT UserID FROM User WHERE Account = 'agent2'")
      .pluck()
      .get() as number
    // `send` does not wait for the answer, which lets the close below overtake the password check.
    client.send({
      InfoType: 'CallMethod',
      Method: 'LogIn',
      Parameters: { Account: 'agent2', Password: passwordDigest(AgentPassword), DeviceType: 0 },
    })
    await client.close()
    // Something that must not happen cannot be awaited. Without the pause the user would be
    // offline merely because the password check had not finished yet, and the test would pass for
    // the wrong reason.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(service.services.hub.isUserOnline(userId)).toBe(false)
  })

  it('signs in by token, and a revoked token no longer works', async () => {
    const first = await signedIn(service, 'agent1', AgentPassword, { DeviceType: 1 })
    // Closing the socket leaves the token valid; it takes the `LogOut` call further down to revoke
    // it.
    await first.client.close()
    const again = await connect()
    // The reply is a list of result sets, each a list of rows, so `[[user]]` takes the first row
    // of the first set.
    const [[user]] = await again.call('AutoLogInByToken', {
      Token: first.user.Token,
      DeviceType: 1,
      Status: 2,
    })
    // Signing in by token hands back the same token instead of issuing a new one, so a client can
    // keep the one it has stored.
    expect(user).toMatchObject({ ID: first.user.ID, Token: first.user.Token })
    expect(await again.call('LogOut', { DeviceType: 1 })).toEqual([])
    // Signed out: the connection is anonymous again and the token is dead.
    expect(await again.call('GetUserByID', { ID: user.ID })).toEqual({
      ErrorNumber: 1,
      ErrorMessage: '请先登录',
    })
    expect(await again.call('AutoLogInByToken', { Token: first.user.Token })).toEqual({
      ErrorNumber: 1,
      ErrorMessage: '登录已失效，请重新登录',
    })
    await again.close()
  })

  it('signs out the older session of the same device type with a "LogOut" push', async () => {
    const pc = await signedIn(service, 'agent2', AgentPassword, { DeviceType: 0 })
    const phone = await signedIn(service, 'agent2', AgentPassword, { DeviceType: 1 })
    // The listener must be in place before the second sign-in, since that is what makes the
    // service close this socket.
    const pcClosed = closed(pc.client)
    // Same account and same device type as `pc`, which is what displaces it. The brand and model
    // given here come back joined by a space as `DeviceName` in the push to the old session.
    const second = await signedIn(service, 'agent2', AgentPassword, {
      DeviceType: 0,
      DeviceInfo: JSON.stringify({ brand: 'Lenovo', model: 'ThinkPad' }),
    })
    const push = await pc.client.waitFor((f) => f.InfoType === 'LogOut')
    expect(push).toMatchObject({ IP: expect.any(String), DeviceName: 'Lenovo ThinkPad' })
    // 4001 lies in the range that WebSocket leaves to applications (4000 to 4999), so a client can
    // tell being signed out from a lost connection.
    expect(await pcClosed).toBe(4001)
    // The phone session is another device type and stays.
    expect(await phone.client.call('GetUserByID', { ID: phone.user.ID })).toHaveLength(1)
    // The displaced session also loses its token; otherwise the old device could sign straight in
    // again and push out the new one.
    const stale = await connect()
    expect(await stale.call('AutoLogInByToken', { Token: pc.user.Token, DeviceType: 0 })).toMatchObject({
      ErrorNumber: 1,
    })
    await Promise.all([phone.client.close(), second.client.close(), stale.close()])
  })
})

describe('phone codes', () => {
  it('signs in by phone only with the code that was sent to that number', async () => {
    // '4321' is the code offered by the caller, whereas `code` is the one the service really sent;
    // the two are separate values.
    const { status, body, code } = await requestSmsCode(service, '13800000002', '4321')
    expect({ status, body }).toEqual({ status: 200, body: '0' })
    // The last line is the one to look at because the outbox keeps growing over the tests. The
    // doubled backslashes leave `\t` in the pattern, so the number must stand between tabs with
    // the code somewhere after it.
    expect(outboxLines(service).at(-1)).toMatch(new RegExp(`\\t13800000002\\t.*${code}`))
    const client = await connect()
    // A phone number without any code is refused with the same message as a wrong code, and so
    // never signs in by itself.
    expect(await client.call('LogIn', { Phone: '13800000002', DeviceType: 0 })).toMatchObject({
      ErrorMessage: '验证码错误或已过期',
    })
    expect(await client.call('LogIn', { Phone: '13800000002', Code: '1234' })).toMatchObject({
      ErrorNumber: 1,
    })
    // The two refused attempts above have not used the code up: it still works, being below the
    // five wrong tries that the next test exhausts.
    const [[user]] = await client.call('LogIn', { Phone: '13800000002', Code: code, DeviceType: 0 })
    expect(user.Account).toBe('agent1')
    // A code proves the number once.
    const other = await connect()
    // A second socket is used because the first is signed in by now; the refusal is thus about the
    // spent code and not about the connection.
    expect(await other.call('LogIn', { Phone: '13800000002', Code: code })).toMatchObject({
      ErrorNumber: 1,
    })
    await Promise.all([client.close(), other.close()])
  })

  it('stops counting a code after five wrong tries', async () => {
    const { code } = await requestSmsCode(service, '13800000003')
    // Keeps the wrong code wrong whatever was sent: 1000 normally, and 1001 when 1000 happens to
    // be the real code.
    const wrong = code === '1000' ? '1001' : '1000'
    const client = await connect()
    for (let i = 0; i < 5; i++) await client.call('LogIn', { Phone: '13800000003', Code: wrong })
    await new Promise((r) => setTimeout(r, 10))
    // The right code comes sixth and is refused. The shared service allows 100 sign-in attempts,
    // so the address limit is not what stops it here.
    expect(await client.call('LogIn', { Phone: '13800000003', Code: code })).toMatchObject({
      ErrorNumber: 1,
    })
    await client.close()
  })

  it('refuses a number that is no mobile number', async () => {
    expect((await requestSmsCode(service, '12800000000')).status).toBe(400)
  })

  it('sends a code of its own, not the one the page offers', async () => {
    const offered = '4444'
    const sent = new Set<string>()
    for (let i = 0; i < 3; i++) sent.add((await requestSmsCode(service, '13900000000', offered)).code)
    expect([...sent].every((code) => /^\d{4}$/.test(code))).toBe(true)
    // Two different codes among three are enough to show that the code is not fixed. Asking for
    // three different ones would fail whenever two happened to coincide.
    expect(sent.size).toBeGreaterThan(1)
    const client = await connect()
    // A generated code may happen to equal the offered one, and signing in with it would then be
    // right, so the check is skipped in that case.
    if (!sent.has(offered)) {
      expect(await client.call('LogIn', { Phone: '13900000000', Code: offered })).toMatchObject({
        ErrorNumber: 1,
      })
    }
    await client.close()
  })

  it('limits the codes sent to one number', async () => {
    // A service of its own, because the low limit would otherwise hold for the whole file. With a
    // maximum of 2, the third request for the same number gets status 429.
    const limited = await startTestService({ SMS_PHONE_LIMIT_MAX: '2' })
    // The `finally` stops the extra service even when an expectation fails, so it does not outlive
    // the test.
    try {
      expect((await requestSmsCode(limited, '13911112222', '1111')).body).toBe('0')
      expect((await requestSmsCode(limited, '13911112222', '2222')).body).toBe('0')
      expect((await requestSmsCode(limited, '13911112222', '3333')).status).toBe(429)
    } finally {
      await limited.stop()
    }
  })
})

describe('sign-up', () => {
  // Has no `Code`, since each call below adds its own. The password is already a digest, as the
  // calls expect it.
  const form = {
    OrganName: '测试公司',
    Contact: '陈经理',
    Phone: '13712345678',
    Account: 'chen',
    Password: passwordDigest('chen-password1'),
    IMID: 'ref-1',
  }

  it('creates an organisation whose administrator can sign in, once the phone code matches', async () => {
    const client = await connect()
    // No code has been requested for this number yet. That the same form succeeds a moment later
    // shows that the refused attempt left no account behind.
    expect(await client.call('SignUp', { ...form, Code: '9999' })).toMatchObject({
      ErrorMessage: '验证码错误或已过期',
    })
    const first = await requestSmsCode(service, form.Phone)
    expect(await client.call('SignUp', { ...form, Code: first.code })).toEqual([])
    const { client: admin, user } = await signedIn(service, 'chen', 'chen-password1')
    // The contact person of the form becomes the name of the first user, who is the administrator.
    expect(user).toMatchObject({ OrganName: '测试公司', IsAdmin: '1', Name: '陈经理', Phone: form.Phone })
    // The new organisation sees only itself.
    const [users] = await admin.call('QueryUserByOrganID')
    expect(users.map((u: any) => u.Account)).toEqual(['chen'])
    // A different number with a valid code of its own leaves the taken account name as the one
    // reason for the refusal.
    const second = await requestSmsCode(service, '13712345679')
    expect(await client.call('SignUp', { ...form, Phone: '13712345679', Code: second.code })).toEqual({
      ErrorNumber: 1,
      ErrorMessage: '该帐号已被使用',
    })
    await Promise.all([client.close(), admin.close()])
  })
})

describe('account settings', () => {
  it('changes the password: the old one and the other devices are signed out', async () => {
    const pc = await signedIn(service, 'agent1', AgentPassword, { DeviceType: 0 })
    const phone = await signedIn(service, 'agent1', AgentPassword, { DeviceType: 1 })
    const phoneClosed = closed(phone.client)
    // Always calls from the `pc` socket, so `pc` is the changing device and `phone` the other one
    // throughout the test.
    const change = (OldPassword: string, NewPassword: string) =>
      pc.client.call('ChangePassword', {
        OldPassword: passwordDigest(OldPassword),
        NewPassword: passwordDigest(NewPassword),
      })
    // A refused change alters nothing: the next line still succeeds with the real old password.
    expect(await change('wrong', 'new-password1')).toEqual({ ErrorNumber: 1, ErrorMessage: '原密码不正确' })
    expect(await change(AgentPassword, 'new-password1')).toEqual([])
    expect(await phoneClosed).toBe(4001)
    // The changing device stays signed in and keeps its token; the other device's token is revoked.
    expect(await pc.client.call('GetUserByID', { ID: pc.user.ID })).toHaveLength(1)
    expect(await tokenSignIn(phone.user.Token)).toMatchObject({ ErrorMessage: '登录已失效，请重新登录' })
    await expect(signedIn(service, 'agent1', AgentPassword)).rejects.toThrow(/failed/)
    // Puts the demo password back for the other tests that use this account, and shows that the
    // kept session can change it a second time.
    expect(await change('new-password1', AgentPassword)).toEqual([])
    await pc.client.close()
    // The token outlives both changes made from its own device. The socket was closed first, so
    // this is a new sign-in by token.
    expect(await tokenSignIn(pc.user.Token)).toMatchObject([[{ ID: pc.user.ID }]])
  })

  it('sets the status, pushing it to the other devices, and the notification switch', async () => {
    const pc = await signedIn(service, 'agent2', AgentPassword, { DeviceType: 0 })
    const phone = await signedIn(service, 'agent2', AgentPassword, { DeviceType: 1 })
    expect(await pc.client.call('SetUserStatus', { Status: 1 })).toEqual([])
    expect(await phone.client.waitFor((f) => f.InfoType === 'SetUserStatus')).toMatchObject({ Status: 1 })
    // A status out of range is refused and not stored; the record read below still holds 1.
    expect(await pc.client.call('SetUserStatus', { Status: 7 })).toMatchObject({ ErrorNumber: 1 })
    expect(await pc.client.call('SetPushMessage', { PushMessage: '0' })).toEqual([])
    const [[user]] = await pc.client.call('GetUserByID', { ID: pc.user.ID })
    expect(user).toMatchObject({ Status: 1, PushMessage: '0' })
    // The account and the service are shared, so the status does not stay at 1 for later tests.
    await pc.client.call('SetUserStatus', { Status: 2 })
    await Promise.all([pc.client.close(), phone.client.close()])
  })
})

describe("deleting one's own account", () => {
  it('signs the user out everywhere, and his account name cannot sign in or be used again', async () => {
    const { client: admin } = await signedIn(service, 'admin', AdminPassword, { DeviceType: 1 })
    await admin.call('CreateUser', {
      Name: '临时工',
      Account: 'temp',
      Password: passwordDigest('temp-pass1'),
    })
    const { client } = await signedIn(service, 'temp', 'temp-pass1')
    const gone = closed(client)
    // The `UserID` given here does not choose the victim: the call deletes the caller, as the
    // closed socket and the refused sign-in of `temp` show.
    expect(await client.call('DeleteUser', { UserID: 1 })).toEqual([])
    expect(await gone).toBe(4001)
    await expect(signedIn(service, 'temp', 'temp-pass1')).rejects.toThrow(/账号或密码错误/)
    // The name stays taken although the user no longer appears in the list read below, so it
    // cannot pass to somebody else.
    expect(await admin.call('CreateUser', { Name: 'x', Account: 'temp' })).toMatchObject({
      ErrorMessage: '该帐号已被使用',
    })
    const [users] = await admin.call('QueryUserByOrganID')
    expect(users.map((u: any) => u.Account)).not.toContain('temp')
    // The only administrator of an organisation with agents cannot go.
    expect(await admin.call('DeleteUser')).toEqual({
      ErrorNumber: 1,
      ErrorMessage: '组织至少需要保留一位启用的管理员：请先将其他用户设为管理员',
    })
    await admin.close()
  })

  it('keeps the last administrator even of an organisation with nobody else', async () => {
    const { code } = await requestSmsCode(service, '13600000077')
    const signUp = await WireClient.connect(agentSocketUrl(service))
    const form = {
      OrganName: '独行公司',
      Contact: '独行',
      Phone: '13600000077',
      Account: 'alone',
      Code: code,
    }
    expect(await signUp.call('SignUp', { ...form, Password: passwordDigest('alone-pass1') })).toEqual([])
    await signUp.close()
    const { client } = await signedIn(service, 'alone', 'alone-pass1')
    expect(await client.call('DeleteUser')).toMatchObject({
      ErrorMessage: /组织至少需要保留一位启用的管理员/,
    })
    // The refused deletion left this connection signed in: the unknown id 0 is answered with an
    // empty result set, not with a request to sign in.
    expect(await client.call('GetUserByID', { ID: 0 })).toEqual([[]])
    await client.close()
    // A new sign-in also works, so the refusal came without a partial deletion.
    const { client: again } = await signedIn(service, 'alone', 'alone-pass1')
    await again.close()
  })
})

describe('sign-in rate limit', () => {
  it('refuses an address after too many failures, even with the right password', async () => {
    const limited = await startTestService({ LOGIN_LIMIT_MAX: '3' })
    try {
      const client = await WireClient.connect(agentSocketUrl(limited))
      // Awaited one by one, so that all three failures are counted before the fourth attempt. That
      // one has the right password and is still refused, with the limit's own message.
      for (let i = 0; i < 3; i++)
        await client.call('LogIn', { Account: 'admin', Password: passwordDigest('x') })
      expect(
        await client.call('LogIn', { Account: 'admin', Password: passwordDigest(AdminPassword) }),
      ).toEqual({
        ErrorNumber: 1,
        ErrorMessage: '尝试次数过多，请稍后再试',
      })
      await client.close()
    } finally {
      await limited.stop()
    }
  })
})

describe('password hashing', () => {
  // Numbers the account names. The service is shared and an account name can be used only once, so
  // each test needs a new one.
  let made = 0
  /** A new agent of the demo organisation with the password "first-pass1", made by the administrator. */
  async function newAgent(admin: WireClient) {
    const Account = `hash-${++made}`
    const [[user]] = await admin.call('CreateUser', {
      Name: '哈希',
      Account,
      Password: passwordDigest('first-pass1'),
    })
    return { Account, ID: user.ID as number }
  }

  // Each call hashes a password; the cheap call of another connection, sent right after it, is answered
  // first: the hash runs off the event loop, before the call's transaction.
  it.each([
    [
      'CreateUser',
      async (admin: WireClient) => ({
        client: admin,
        params: { Name: '新人', Account: `hash-new-${++made}`, Password: passwordDigest('new-pass1') },
        // This account name is generated inside `params`, so the check has to be handed them; the
        // other rows know their account already.
        check: (params: any) => signedIn(service, params.Account, 'new-pass1'),
      }),
    ],
    [
      'UpdateUser',
      async (admin: WireClient) => {
        // A throwaway agent, so that no demo account has its password changed.
        const agent = await newAgent(admin)
        return {
          client: admin,
          params: { ID: agent.ID, Password: passwordDigest('new-pass1') },
          check: () => signedIn(service, agent.Account, 'new-pass1'),
        }
      },
    ],
    [
      'ChangePassword',
      async (admin: WireClient) => {
        const agent = await newAgent(admin)
        // `ChangePassword` works on the caller's own account, so the agent's socket must make the
        // call and not the administrator's.
        const { client } = await signedIn(service, agent.Account, 'first-pass1')
        return {
          client,
          params: { OldPassword: passwordDigest('first-pass1'), NewPassword: passwordDigest('new-pass1') },
          check: () => signedIn(service, agent.Account, 'new-pass1'),
        }
      },
    ],
    [
      'SignUp',
      async () => {
        const Phone = '13712340001'
        // Fetched during preparation, which leaves nothing but the `SignUp` call itself in the
        // timed part.
        const { code } = await requestSmsCode(service, Phone)
        const form = { OrganName: '哈希公司', Contact: '哈', Phone, Code: code, Account: 'hash-signup' }
        return {
          client: await connect(),
          params: { ...form, Password: passwordDigest('new-pass1') },
          check: () => signedIn(service, 'hash-signup', 'new-pass1'),
        }
      },
    ],
  ])('%s hashes while another connection is answered', async (method, prepare) => {
    const admin = await signedIn(service, 'admin', AdminPassword)
    const other = await signedIn(service, 'agent2', AgentPassword)
    // Awaited before the race starts, so that the hashing done by the preparation cannot delay
    // either of the two calls.
    const { client, params, check } = await prepare(admin.client)
    const order: string[] = []
    // The comma expression notes the arrival and still passes the reply on. Neither call is
    // awaited here, so both are under way together, the slow one sent first.
    const slow = client.call(method, params).then((reply) => (order.push(method), reply))
    const quick = other.client.call('GetUserByID', { ID: other.user.ID }).then(() => order.push('quick'))
    await Promise.all([slow, quick])
    // Were the hash to block the event loop, the call sent first would also be answered first and
    // the order would be reversed.
    expect(order).toEqual(['quick', method])
    // Rules out that the slow call was simply refused, in which case its place in the order would
    // say nothing about hashing.
    expect(Array.isArray(await slow)).toBe(true)
    // Signing in with the new password shows that the hash made off the event loop is the one that
    // was stored.
    const signed = await check(params)
    // In the `CreateUser` and `UpdateUser` rows `client` is the administrator's own socket, so
    // `close` is called on it twice.
    await Promise.all([signed.client.close(), client.close(), admin.client.close(), other.client.close()])
  })
})
