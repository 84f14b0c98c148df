/*
 * Drives a running service over its sockets as visitors and agents do, and checks which frames
 * reach whom. The usual path is a visitor's message pushed to the agent who holds the
 * conversation, the agent's answer acknowledged to the sender, and that answer passed on to the
 * visitor. Hooks start a service before each test and stop it afterwards, while the tests close
 * their own clients. The second suite is about agent messages that are refused, stopped or sent
 * twice, and reads the history back to see what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestService, WireClient, type TestService } from '../helpers/wire.ts'
import { ClientIdWindow } from '../../src/chat/clientIdWindow.ts'
import { hotState } from '../../src/chat/hotState.ts'
import { registerChannelSender } from '../../src/outbound/channelSender.ts'
import {
  agent,
  agentSays,
  contactSays,
  DemoOrganID,
  demoIds,
  nothingLike,
  pushOf,
  visitor,
  visitorSays,
} from '../helpers/chat.ts'

let service: TestService
// A service of its own for each test keeps disabled users, forbidden words and registered channel
// senders from leaking into the next one.
beforeEach(async () => {
  service = await startTestService()
})
afterEach(async () => {
  await service.stop()
})

describe('web chat relay', () => {
  it('gives a new visitor to the online agent with the highest level and relays both ways', async () => {
    const ids = demoIds(service)
    const agent1 = await agent(service, 'agent1')
    // The same account on a second device: it must get the visitor's messages, and also the
    // answers typed on the first device.
    const agent1Phone = await agent(service, 'agent1', { DeviceType: 1 })
    const agent2 = await agent(service, 'agent2')
    const guest = await visitor(service, ids.webCode)
    expect(guest.reply[0][0]).toMatchObject({ Avatar: expect.any(String) })
    // The style travels as a JSON string inside the reply, so it is parsed before it is compared.
    // The second set of the reply is the message history, empty for a new visitor.
    expect(JSON.parse(guest.reply[0][0].WebChatStyle)).toEqual(
      expect.arrayContaining([expect.objectContaining({ Device: 'PC', Size: 0 })]),
    )
    expect(guest.reply[1]).toEqual([])

    visitorSays(guest, '你好，在吗')
    const push = await pushOf(agent1, '你好，在吗')
    expect(push).toMatchObject({
      InOrOut: 'In',
      ChannelID: ids.web,
      ChannelTypeID: 6,
      ChannelIMID: ids.webCode,
      ContactIMID: guest.visitorId,
      ConversationType: '1',
      UnreadMessageCount: 1, // the message; the assignment note is not counted
      ContactStatus: 1,
    })
    expect(push.UserConversationID).toBeGreaterThan(0)
    expect(typeof push.ID).toBe('number')
    await pushOf(agent1Phone, '你好，在吗')
    // Agent2 is online as well, so silence here shows that the message went to the chosen agent
    // and was not broadcast.
    expect(await nothingLike(agent2, (f) => f.Content === '你好，在吗')).toBe(true)

    const ack = await agentSays(agent1, push.ConversationID, '您好，请问有什么可以帮您？')
    expect(ack).toMatchObject({ ErrorNumber: 0, ConversationID: push.ConversationID, Status: 1 })
    // The acknowledgement carries the stored message's id, which is higher than that of the
    // visitor's earlier message; the visitor receives the answer under the same id.
    expect(ack.MessageID).toBeGreaterThan(push.ID)
    const answer = await guest.waitFor((f) => f.InfoType === 'NewMessage')
    // The direction is told from the receiver's side: the agent saw the visitor's message as 'In',
    // and the visitor sees the agent's answer as 'In' too.
    expect(answer).toMatchObject({ Content: '您好，请问有什么可以帮您？', InOrOut: 'In', ID: ack.MessageID })
    // The visitor's copy does not say which user wrote the answer, while the copy for the sender's
    // other device does.
    expect(answer.SenderID).toBeUndefined()
    // The sender's other device gets the message with the conversation's summary.
    const echo = await pushOf(agent1Phone, '您好，请问有什么可以帮您？')
    expect(echo).toMatchObject({
      ID: ack.MessageID,
      SenderID: agent1.user.ID,
      LastMessage: '客服小王:您好，请问有什么可以帮您？',
    })

    // Signing in with the known visitor id brings the history back, oldest first and from the
    // visitor's side, so his own message is now 'Out'.
    const again = await visitor(service, ids.webCode, guest.visitorId)
    expect(again.reply[1].map((m) => [m.InOrOut, m.Content])).toEqual([
      ['Out', '你好，在吗'],
      ['In', '您好，请问有什么可以帮您？'],
    ])
    for (const c of [agent1, agent1Phone, agent2, guest, again]) await c.close()
  })

  it('keeps a conversation waiting while nobody is online and gives it out at the next sign-in', async () => {
    const ids = demoIds(service)
    const guest = await visitor(service, ids.webCode)
    visitorSays(guest, '有人吗')
    // Gives the message time to be stored while no agent is online. If agent2 signed in first,
    // this would be an ordinary assignment and not a waiting conversation.
    await new Promise((resolve) => setTimeout(resolve, 200))
    const agent2 = await agent(service, 'agent2')
    // The sign-in itself sets off the assignment, which reaches the agent as a pushed note. The
    // unread count beside it is 1, for the visitor's message alone.
    const note = await agent2.waitFor((f) => f.InfoType === 'NewMessage' && f.MessageTypeID === 10000)
    expect(note).toMatchObject({ ContactIMID: guest.visitorId, UnreadMessageCount: 1 })
    const list = await agent2.call('GetConversationByUserID', { ChannelTreeLevel: 1, ChannelTreeID: 0 })
    expect(list[0].map((c: any) => c.ContactIMID)).toContain(guest.visitorId)
    await guest.close()
    await agent2.close()
  })

  it("gives a disabled agent's conversation to another agent at the visitor's next message", async () => {
    const ids = demoIds(service)
    const agent1 = await agent(service, 'agent1')
    const agent2 = await agent(service, 'agent2')
    const guest = await visitor(service, ids.webCode)
    visitorSays(guest, '第一句')
    await pushOf(agent1, '第一句')
    // Disabled only after the first message, so the conversation already belongs to agent1. It
    // changes hands when the second message arrives, and agent2 then takes over the unread count
    // as well: 1 from before plus 1.
    service.services.db.prepare("UPDATE User SET Enabled = '0' WHERE UserID = ?").run(ids.agent1)
    await agent1.close()
    visitorSays(guest, '第二句')
    const push = await pushOf(agent2, '第二句')
    expect(push.UnreadMessageCount).toBe(2) // both messages, not the note
    await guest.close()
    await agent2.close()
  })

  it('tells the agent when the visitor comes, types and goes', async () => {
    const ids = demoIds(service)
    const agent1 = await agent(service, 'agent1')
    const guest = await visitor(service, ids.webCode)
    // The agent hears of the visitor on connecting, before any message has been written.
    const connected = await agent1.waitFor((f) => f.InfoType === 'ContactConnected')
    expect(connected).toMatchObject({
      ChannelTypeID: 6,
      ChannelIMID: ids.webCode,
      ContactIMID: guest.visitorId,
    })
    guest.send({ InfoType: 'PreviewInput', Content: '我想问' })
    const preview = await agent1.waitFor((f) => f.InfoType === 'PreviewInput')
    expect(preview.Content).toBe('我想问')
    // A conversation id is there although the visitor has so far only signed in and typed.
    expect(preview.ConversationID).toBeGreaterThan(0)
    await guest.close()
    const gone = await agent1.waitFor((f) => f.InfoType === 'ContactDisconnected')
    expect(gone.ContactIMID).toBe(guest.visitorId)
    await agent1.close()
  })

  it.each([
    [
      'a message before the sign-in',
      false,
      { InfoType: 'NewMessage', MessageTypeID: 7, Content: 'x' },
      '请先发送 Login 登录',
    ],
    [
      'an unknown kind of frame',
      true,
      { InfoType: 'CallMethod', Method: 'GetConversation' },
      '未知的消息类型',
    ],
    [
      'a message of an unknown type',
      true,
      { InfoType: 'NewMessage', MessageTypeID: 17, Content: 'x' },
      '不支持的消息类型',
    ],
  ])('refuses %s with an error object', async (_name, signIn, frame, text) => {
    const guest = signIn
      ? await visitor(service, demoIds(service).webCode)
      : await WireClient.connect(`${service.webchatUrl.replace(/^http/, 'ws')}/ws`)
    const WSID = guest.send(frame)
    // The refusal repeats the WSID of the offending frame, which tells it apart from other frames
    // on the same socket.
    const reply = await guest.waitFor((f) => f.WSID === WSID)
    expect(reply).toMatchObject({ InfoType: 'Error', ErrorNumber: 1 })
    expect(reply.ErrorMessage).toContain(text)
    await guest.close()
  })

  it('answers a wrong channel code with an empty first set', async () => {
    const guest = await visitor(service, 'no-such-code')
    // Both sets are still present, only empty: a wrong code is answered in the normal shape and
    // not with an error object.
    expect(guest.reply).toEqual([[], []])
    await guest.close()
  })

  it('stores a visitor message sent twice with the same id once', async () => {
    const ids = demoIds(service)
    const agent1 = await agent(service, 'agent1')
    const guest = await visitor(service, ids.webCode)
    // For visitors the ID marks a repeated message. The two frames differ in WSID, so a check on
    // that alone would store both.
    const frame = { InfoType: 'NewMessage', MessageTypeID: 7, Content: '只发一次', ID: 'same-id', WSID: 'w1' }
    guest.send(frame)
    guest.send({ ...frame, WSID: 'w2' })
    const push = await pushOf(agent1, '只发一次')
    // The first push may arrive before the second frame has been handled; without the pause, the
    // history could be read too early to contain a duplicate.
    await new Promise((resolve) => setTimeout(resolve, 200))
    const history = await agent1.call('GetMessageByUserIDConversationID', {
      ConversationID: push.ConversationID,
    })
    expect(history[0].filter((m: any) => m.Content === '只发一次')).toHaveLength(1)
    await guest.close()
    await agent1.close()
  })
})

describe('agent messages', () => {
  /** A WeChat contact's conversation, with the agents' messages to it counted in `sends`. */
  async function conversationWithWeChatContact(sends: number[]) {
    const agent1 = await agent(service, 'agent1')
    // The stub takes the place of real sending: it notes the conversation id and reports success,
    // so the length of `sends` is the number of deliveries attempted.
    registerChannelSender(
      service.services,
      { send: (_ctx, outgoing) => (sends.push(outgoing.ConversationID), { delivered: true }) },
      [1],
    )
    await contactSays(service, demoIds(service).wechat, 'wx-resend', '在吗')
    const push = await pushOf(agent1, '在吗')
    // The undefined guest gives this helper the same shape as conversationWithVisitor, so one test
    // body can use either and close the guest only if there is one.
    return { agent1, guest: undefined, conversationId: push.ConversationID as number }
  }

  /** Empties the memory of the conversation's latest client ids, as another process would have it. */
  function forgetClientIds(conversationId: number) {
    // Only the remembered ids are replaced by an empty window; the stored messages stay, leaving
    // the database as the one place that still knows the id.
    hotState(service.services.db).clientIds.set(conversationId, new ClientIdWindow())
  }

  async function conversationWithVisitor() {
    const ids = demoIds(service)
    const agent1 = await agent(service, 'agent1')
    const guest = await visitor(service, ids.webCode)
    visitorSays(guest, '开始')
    const push = await pushOf(agent1, '开始')
    return { agent1, guest, conversationId: push.ConversationID as number }
  }

  it.each([
    ['a type the channel does not take', { MessageTypeID: 8, MessageType: 'Location', Title: '位置' }, 2],
    ['an unknown type', { MessageTypeID: 17, Content: 'x' }, 2],
    ['a text over its limit', { MessageTypeID: 7, Content: 'x'.repeat(20_001) }, 2],
  ])('refuses %s without storing it', async (_name, fields, code) => {
    const { agent1, guest, conversationId } = await conversationWithVisitor()
    // A refusal is still acknowledged, with a code and a text, so the sender is not left waiting.
    const ack = await agentSays(agent1, conversationId, fields)
    expect(ack.ErrorNumber).toBe(code)
    expect(ack.ErrorMessage).toEqual(expect.any(String))
    const history = await agent1.call('GetMessageByUserIDConversationID', { ConversationID: conversationId })
    // The visitor's opening message is 'In' in this history, so a single 'Out' would mean that the
    // refused message had been stored.
    expect(history[0].some((m: any) => m.InOrOut === 'Out')).toBe(false)
    await guest.close()
    await agent1.close()
  })

  it('stops a text with a forbidden word: acknowledged with -100 and not delivered', async () => {
    service.services.db
      .prepare("INSERT INTO SensitiveWord (OrganID, Kind, Word) VALUES (?, 'Forbidden', '微信号')")
      .run(DemoOrganID)
    const { agent1, guest, conversationId } = await conversationWithVisitor()
    // The forbidden word stands in the middle of a longer text, so it has to be found inside the
    // text and not only as the whole message.
    const ack = await agentSays(agent1, conversationId, '加我微信号吧')
    expect(ack).toMatchObject({ ErrorNumber: -100, Status: -100 })
    expect(await nothingLike(guest, (f) => f.InfoType === 'NewMessage')).toBe(true)
    // A stopped text does not block the conversation: the next one is accepted and reaches the
    // visitor.
    const fine = await agentSays(agent1, conversationId, '好的')
    expect(fine.ErrorNumber).toBe(0)
    await guest.waitFor((f) => f.Content === '好的')
    await guest.close()
    await agent1.close()
  })

  it('acknowledges a frame sent again with the same WSID without storing it twice', async () => {
    const { agent1, guest, conversationId } = await conversationWithVisitor()
    const frame = {
      InfoType: 'NewMessage',
      WSID: 'fixed-wsid',
      ConversationID: conversationId,
      MessageTypeID: 7,
      Content: '重发',
    }
    agent1.send(frame)
    const first = await agent1.waitFor((f) => f.WSID === 'fixed-wsid')
    agent1.send(frame)
    // waitFor takes the frame it returns out of the received ones, so this is the answer to the
    // second send and not the first acknowledgement again.
    const second = await agent1.waitFor((f) => f.WSID === 'fixed-wsid')
    expect(second.MessageID).toBe(first.MessageID)
    expect(second.ErrorNumber).toBe(0)
    const history = await agent1.call('GetMessageByUserIDConversationID', { ConversationID: conversationId })
    expect(history[0].filter((m: any) => m.Content === '重发')).toHaveLength(1)
    await guest.close()
    await agent1.close()
  })

  // The memory of the latest client ids is the fast path; when it has lost an id (many newer messages,
  // or another process took the first frame) the database still refuses the second copy.
  it.each(['web chat', 'outside channel'])(
    'stores an agent message once when resent after the memory lost its id (%s)',
    async (kind) => {
      const sends: number[] = []
      const { agent1, guest, conversationId } =
        kind === 'web chat' ? await conversationWithVisitor() : await conversationWithWeChatContact(sends)
      const frame = {
        InfoType: 'NewMessage',
        WSID: 'late-wsid',
        ConversationID: conversationId,
        MessageTypeID: 7,
        Content: '晚到的重发',
      }
      agent1.send(frame)
      const first = await agent1.waitFor((f) => f.WSID === 'late-wsid')
      // Forgotten only after the first acknowledgement, when the message is known to be stored.
      // Done earlier, the id could enter the new window and the memory would catch the copy after
      // all.
      forgetClientIds(conversationId)
      agent1.send(frame)
      const second = await agent1.waitFor((f) => f.WSID === 'late-wsid')
      // The sender cannot tell the repeat from a success: it gets the id of the message already
      // stored and no error.
      expect(second).toMatchObject({ MessageID: first.MessageID, ErrorNumber: 0 })
      const history = await agent1.call('GetMessageByUserIDConversationID', {
        ConversationID: conversationId,
      })
      expect(history[0].filter((m: any) => m.Content === '晚到的重发')).toHaveLength(1)
      // Storing once is not enough for an outside channel: the contact must not be sent the text a
      // second time, so one entry is expected for two frames.
      if (kind === 'outside channel') expect(sends).toEqual([conversationId])
      await guest?.close()
      await agent1.close()
    },
  )

  it('stores a visitor message once when resent after the memory lost its id', async () => {
    const { agent1, guest, conversationId } = await conversationWithVisitor()
    const frame = { InfoType: 'NewMessage', MessageTypeID: 7, Content: '访客重发', ID: 'late-id' }
    guest.send(frame)
    await pushOf(agent1, '访客重发')
    forgetClientIds(conversationId)
    guest.send(frame)
    // Serves as a marker: it follows the repeated frame on the same socket, so its push shows that
    // the copy has been dealt with, and no fixed pause is needed.
    visitorSays(guest, '之后')
    await pushOf(agent1, '之后')
    const history = await agent1.call('GetMessageByUserIDConversationID', { ConversationID: conversationId })
    expect(history[0].filter((m: any) => m.Content === '访客重发')).toHaveLength(1)
    // The first copy's push was taken above: no second one came.
    expect(agent1.received.filter((f) => f.Content === '访客重发')).toEqual([])
    await guest.close()
    await agent1.close()
  })

  it("refuses a message to another agent's conversation", async () => {
    const { agent1, guest, conversationId } = await conversationWithVisitor()
    const agent2 = await agent(service, 'agent2')
    // Agent2 is signed in and the message itself is valid; the refusal rests on the conversation
    // being agent1's.
    const ack = await agentSays(agent2, conversationId, '插话')
    expect(ack.ErrorNumber).toBe(2)
    expect(await nothingLike(guest, (f) => f.Content === '插话')).toBe(true)
    for (const c of [agent1, agent2, guest]) await c.close()
  })
})
