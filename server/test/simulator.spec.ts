/*
 * Drives the simulator, which stands in for the outside chat platforms, through its HTTP route and
 * checks what agents receive over their sockets. A test posts an action, such as a message, a
 * failure code or a QR scan, and then waits for the resulting push or reads the database. One
 * service is shared by all the tests, which run in order, so contacts, channels and failure codes
 * stay from one to the next. Agents sign in and close within each test, so that they are not given
 * a later test's conversations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from './helpers/wire.ts'
import { agent, agentSays, demoIds, pushOf } from './helpers/chat.ts'

let service: TestService
let ids: ReturnType<typeof demoIds>
beforeAll(async () => {
  service = await startTestService({ SIMULATOR: '1' })
  ids = demoIds(service)
})
afterAll(async () => {
  await service.stop()
})

/**
 * Posts one action and returns the status together with the parsed body, without throwing on a
 * refusal, so that tests can check 400, 401 and 403. Without a token the header is left out
 * altogether.
 */
const play = async (token: string | undefined, action: string, body: Record<string, unknown> = {}) => {
  const response = await fetch(`${service.agentUrl}/api/simulator/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return { status: response.status, body: (await response.json()) as Record<string, any> }
}

/**
 * Any existing group will do for a new channel; the lowest number is taken so that the choice is
 * stable.
 */
const group = () =>
  service.services.db.prepare('SELECT ChannelGroupID FROM ChannelGroup ORDER BY ChannelGroupID').pluck().get()

describe('simulator debug route', () => {
  it.each([
    ['without a token', undefined, 401],
    ['as an agent who is no administrator', 'agent1', 403],
  ])('refuses a request %s', async (_name, account, status) => {
    // The agent's token is real, so the 403 comes from the missing role and not from a bad
    // sign-in.
    const token = account ? (await agent(service, account)).user.Token : undefined
    const answer = await play(token, 'message', {
      ChannelID: ids.wechat,
      ContactIMID: 'x',
      MessageTypeID: 7,
      Content: 'x',
    })
    expect(answer.status).toBe(status)
    expect(answer.body.ErrorNumber).toBe(1)
  })

  it('plays contacts of every kind and a channel going offline', async () => {
    const admin = await agent(service, 'admin')
    const token = admin.user.Token
    // A group chat: the contact is the room, and the member fields say who in it wrote.
    const group = await play(token, 'message', {
      ChannelID: ids.wechat,
      ContactIMID: 'room_1@chatroom',
      NickName: '客户群',
      ContactType: '1',
      MemberIMID: 'wxid_m',
      MemberNickName: '群成员甲',
      MessageTypeID: 6,
      URL: '/demo/picture.png',
      Title: '截图',
    })
    expect(group.status).toBe(200)
    const push = await admin.waitFor((f) => f.InfoType === 'NewMessage' && f.MessageTypeID === 6)
    // The agent sees the room as the conversation and the member as the sender. The preview joins
    // the member's name, a mark for the picture and its title.
    expect(push).toMatchObject({
      ContactType: '1',
      SenderNickName: '群成员甲',
      ShowName: '客户群',
      LastMessage: '群成员甲:[图片]截图',
    })
    const web = await play(token, 'message', {
      ChannelID: ids.web,
      ContactIMID: 'v',
      MessageTypeID: 7,
      Content: 'x',
    })
    // Web visitors write through their own socket, so the simulator refuses to play a contact of a
    // web channel.
    expect(web.status).toBe(400)
    await play(token, 'channel-status', { ChannelID: ids.wechat, Status: 0 })
    expect(await admin.waitFor((f) => f.InfoType === 'ChannelDisconnected')).toMatchObject({
      ChannelTypeID: 1,
      IMID: 'wxid_muyanzhou_demo',
    })
    await admin.close()
  })

  it('fails outgoing messages of a channel with the chosen code', async () => {
    const agent2 = await agent(service, 'agent2')
    // A suspended supervisor is given no new conversations: this one goes to agent2.
    const admin = await agent(service, 'admin', { Status: 1 })
    // The code stays set for this channel until it is replaced, so the test sets it back to 0
    // before the second reply.
    await play(admin.user.Token, 'fail', { ChannelID: ids.official, ErrorNumber: 45047 })
    await play(admin.user.Token, 'message', {
      ChannelID: ids.official,
      ContactIMID: 'o_fail',
      MessageTypeID: 7,
      Content: '公众号消息',
    })
    const push = await pushOf(agent2, '公众号消息')
    const ack = await agentSays(agent2, push.ConversationID, '回复')
    // The agent's acknowledgement carries the chosen code twice, as the error and as the message's
    // status.
    expect(ack).toMatchObject({ ErrorNumber: 45047, Status: 45047 })
    await play(admin.user.Token, 'fail', { ChannelID: ids.official, ErrorNumber: 0 })
    // The same conversation delivers again, so one failed message does not block those after it.
    expect((await agentSays(agent2, push.ConversationID, '再试')).ErrorNumber).toBe(0)
    await agent2.close()
    await admin.close()
  })

  it('plays the phone of a WeChat sign-in by QR code', async () => {
    const admin = await agent(service, 'admin')
    // Sent as a plain frame, not a call: the code comes back as a push of its own.
    admin.send({ InfoType: 'GetQRCode' })
    const code = await admin.waitFor((f) => f.InfoType === 'NewQRCode')
    expect(code.QRCode).toMatch(/^[\w-]{16}$/)
    const waiting = await play(admin.user.Token, 'qrcodes')
    // The list must hold exactly this one code, so no earlier test may leave one waiting.
    expect(waiting.body.Result).toEqual([{ QRCode: code.QRCode, Scanned: false }])
    // No code is named, so the one that is waiting is taken.
    await play(admin.user.Token, 'scan')
    await admin.waitFor((f) => f.InfoType === 'ScanQRCode')
    await play(admin.user.Token, 'confirm', {
      IMID: 'wxid_muyanzhou_demo',
      NickName: '沐言舟客服微信',
      Avatar: '/a.png',
    })
    expect(await admin.waitFor((f) => f.InfoType === 'Login')).toMatchObject({
      IMID: 'wxid_muyanzhou_demo',
      NickName: '沐言舟客服微信',
      Avatar: '/a.png',
    })
    // This account already belongs to the demo channel that an earlier test took offline, so the
    // sign-in also brings that channel back.
    expect(await admin.waitFor((f) => f.InfoType === 'ChannelConnected')).toMatchObject({
      ChannelTypeID: 1,
      IMID: 'wxid_muyanzhou_demo',
    })
    // Confirming used up the code, so there is nothing left to scan.
    expect((await play(admin.user.Token, 'scan')).status).toBe(400)
    await admin.close()
  })

  it('brings a WeChat account online as soon as it becomes a channel after its sign-in', async () => {
    const admin = await agent(service, 'admin')
    admin.send({ InfoType: 'GetQRCode' })
    await admin.waitFor((f) => f.InfoType === 'NewQRCode')
    // The phone confirms here without a separate scan. No channel has this account yet, so only
    // the Login push can follow.
    await play(admin.user.Token, 'confirm', { IMID: 'wxid_signed_in_first', NickName: '新号' })
    await admin.waitFor((f) => f.InfoType === 'Login')
    // An ID of -1 makes a new channel. Its status is 1 at once because the account signed in
    // before the channel existed.
    const [[made]] = await admin.call('UpdateChannel', {
      ID: -1,
      ChannelTypeID: 1,
      IMID: 'wxid_signed_in_first',
      NickName: '新号',
      ChannelGroupID: group(),
    })
    expect(made.Status).toBe(1)
    expect(await admin.waitFor((f) => f.InfoType === 'ChannelConnected')).toMatchObject({
      ChannelTypeID: 1,
      IMID: 'wxid_signed_in_first',
    })
    // An account that nobody signed in stays offline until it connects.
    const [[other]] = await admin.call('CreateChannel', {
      ChannelTypeID: 1,
      IMID: 'wxid_never',
      NickName: 'x',
      ChannelGroupID: group(),
    })
    expect(other.Status).toBe(0)
    await admin.close()
  })

  it('stores the contact profiles that a WeChat channel finds when it goes through its contacts', async () => {
    const admin = await agent(service, 'admin')
    await play(admin.user.Token, 'message', {
      ChannelID: ids.wechat,
      ContactIMID: 'wxid_sync',
      Content: 'hi',
    })
    await play(admin.user.Token, 'contact-profile', {
      ChannelID: ids.wechat,
      ContactIMID: 'wxid_sync',
      NickName: '改过名的',
    })
    const imid = service.services.db
      .prepare('SELECT IMID FROM Channel WHERE ChannelID = ?')
      .pluck()
      .get(ids.wechat)
    admin.send({ InfoType: 'GetAllContact', ChannelTypeID: 1, IMID: imid })
    // The profiles are stored in the background and no frame tells when, so the database is polled
    // until the new name is there.
    await expect
      .poll(() =>
        service.services.db
          .prepare("SELECT NickName FROM Contact WHERE ContactIMID = 'wxid_sync'")
          .pluck()
          .get(),
      )
      .toBe('改过名的')
    // The request itself must not come back to the agent who sent it.
    expect(admin.received.filter((f) => f.InfoType === 'GetAllContact')).toEqual([])
    await admin.close()
  })

  it('replaces a code that ran out with a fresh one for the same scanner', async () => {
    const admin = await agent(service, 'admin')
    admin.send({ InfoType: 'GetQRCode' })
    const first = await admin.waitFor((f) => f.InfoType === 'NewQRCode')
    await play(admin.user.Token, 'scan')
    const renewed = await play(admin.user.Token, 'expire')
    // The first code is excluded by value, so a repeat of it cannot pass for the fresh one.
    const second = await admin.waitFor((f) => f.InfoType === 'NewQRCode' && f.QRCode !== first.QRCode)
    expect(renewed.body.Result).toEqual({ Expired: first.QRCode, QRCode: second.QRCode })
    // The scan belonged to the expired code: the fresh one starts unscanned and is the only one
    // waiting.
    expect((await play(admin.user.Token, 'qrcodes')).body.Result).toEqual([
      { QRCode: second.QRCode, Scanned: false },
    ])
    // Naming the old code explicitly does not bring it back.
    expect((await play(admin.user.Token, 'scan', { QRCode: first.QRCode })).status).toBe(400)
    await admin.close()
  })
})
