/*
 * Drives the push dispatcher the way the running client does: each case emits a frame on the
 * shared event bus and then reads what changed in `State`, in the storage, in the page calls or on
 * the fake connection. The setup gives each case a tree with 5 unread messages, split 3 and 2 over
 * two groups, and three listed conversations. Requests go to a fake socket, so a case can see what
 * was asked and answer it. The assertions follow the push directly, which works because the event
 * bus calls the dispatcher synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeWebSocket as wire } from '../../test/support/fakeConnection.ts'
import { conversationRow, freshClient, sampleTree, spyPages } from '../../test/support/services.ts'
import { events } from '../platform/index.ts'
import { Listener } from './Listener.ts'
import { ReceivedMessage } from './util/receivedMessage.ts'
import { MYZ } from './MYZ/index.ts'
import type { Row } from './MYZ/hooks.ts'
import { State } from './MYZ/serviceState.ts'
import { Storage } from './Storage.ts'

// Vitest lifts this call above the imports, so the factory must load the fake itself instead of
// using the imported `wire`. Both names lead to the same class, which is why `wire` sees the
// requests the services send.
vi.mock('./WebSocket.ts', async () => ({
  WebSocket: (await import('../../test/support/fakeConnection.ts')).FakeWebSocket,
}))

/**
 * Held outside the setup because the QuitConversation cases replace the spies after switching the
 * layout.
 */
let pages: ReturnType<typeof spyPages>

beforeEach(() => {
  freshClient('pc')
  pages = spyPages('pages/PC/Contact')
  // Clearing the bus removes the handlers an earlier case added. It does not reset the listener's
  // own `registered` flag, so Unregister has to run before Register; otherwise Register would
  // return early and no push would arrive.
  events.reset()
  Listener.Unregister()
  Listener.Register()
  State.User = { ID: 1, OrganID: 5, PushMessage: '0' }
  State.ChannelTree = sampleTree()
  State.SelectedChannelTreeNode = State.ChannelTree
  // Conversations 1 and 2 share a channel, 1 and 3 share a contact on different channels. A
  // handler that compared just one of the two fields would therefore change a wrong row.
  State.Conversations.push(
    conversationRow({ ConversationID: 1, ChannelID: 7, ChannelIMID: 'wx7', ContactIMID: 'c1' }) as never,
    conversationRow({ ConversationID: 2, ChannelID: 7, ChannelIMID: 'wx7', ContactIMID: 'c2' }) as never,
    conversationRow({ ConversationID: 3, ChannelID: 9, ChannelIMID: 'wx9', ContactIMID: 'c1' }) as never,
  )
})
afterEach(() => vi.restoreAllMocks())

const push = (frame: Row) => events.emit(ReceivedMessage, frame)
/**
 * Looks the row up by id on each call, because an arriving message moves its conversation to the
 * front and positions do not last.
 */
const conversation = (id: number) => State.Conversations.find((row) => row.ConversationID === id) as Row
/**
 * Reads the groups by position, so it fits only the sample tree as built: 3 in the first group, 2
 * in the second, 5 in total.
 */
const counts = () => {
  const [group3, group4] = State.ChannelTree.ChannelGroup
  return {
    tree: State.ChannelTree.UnreadMessageCount,
    group3: group3.UnreadMessageCount,
    channel7: group3.Channel[0].UnreadMessageCount,
    group4: group4.UnreadMessageCount,
  }
}
/**
 * By default a contact's incoming message. Its SenderID of 0 does not stop it from counting, since
 * a missing sender matters only for outgoing messages.
 */
const message = (fields: Row = {}) =>
  conversationRow({ ConversationID: 2, ChannelID: 7, ID: 500, SenderID: 0, InOrOut: 'In', ...fields })

describe('chat messages', () => {
  // No conversation is open and sender 0 is not user 1, so channel 7 and its group go from 3 to 4
  // and the tree from 5 to 6, while the other group keeps its 2.
  it('counts a message of a conversation that is not open at every level and lists it first', () => {
    push(message())
    expect(counts()).toEqual({ tree: 6, group3: 4, channel7: 4, group4: 2 })
    // The handler writes the three statuses onto the frame before passing it on, so the listed row
    // shows them whatever it held before.
    expect(State.Conversations[0]).toMatchObject({
      ConversationID: 2,
      UserStatus: 2,
      ContactStatus: 1,
      ChannelStatus: 1,
    })
  })

  // The open conversation is a property of the list array. With matching ids the handler asks the
  // service to clear the count and zeroes the frame's own count, leaving the tree at 5.
  it('marks a message of the open conversation read on the service instead of counting it', () => {
    State.Conversations.Selected = conversation(2) as never
    push(message())
    expect(counts()).toEqual({ tree: 5, group3: 3, channel7: 3, group4: 2 })
    expect(wire.reply('ClearUnreadMessageCount')).toEqual({ ConversationID: 2 })
    expect(State.Conversations[0].UnreadMessageCount).toBe(0)
  })

  // Each row stops at a different condition: the muted check, the sender being user 1, the
  // uncounted types 10000 and 16, or outgoing without a sender. The count of 9 has no effect
  // because the tree grows by one per message and never by the frame's number.
  it.each([
    { name: 'a muted conversation', fields: { DND: '1' } },
    { name: "the user's own message from another device", fields: { SenderID: 1, InOrOut: 'Out' } },
    { name: 'a system note', fields: { MessageTypeID: 10000 } },
    { name: 'a page visit', fields: { MessageTypeID: 16 } },
    { name: 'a system note the service counted', fields: { MessageTypeID: 10000, UnreadMessageCount: 9 } },
    { name: "the organisation's automatic reply", fields: { SenderID: undefined, InOrOut: 'Out' } },
  ])('counts nothing for $name but still lists it', ({ fields }) => {
    push(message(fields))
    expect(counts()).toEqual({ tree: 5, group3: 3, channel7: 3, group4: 2 })
    expect(State.Conversations[0].ConversationID).toBe(2)
  })

  // No channel or group node matches 77, yet the tree's total is raised separately, from 5 to 6.
  // The total can therefore exceed the sum of its groups.
  it('counts only the tree for a channel that no group holds', () => {
    push(message({ ChannelID: 77 }))
    expect(counts()).toEqual({ tree: 6, group3: 3, channel7: 3, group4: 2 })
  })

  // Without a group array the counting returns early. Otherwise the missing total would be read as
  // 0 and become 1, a count for a tree that is not there yet.
  it('counts nothing before the tree is loaded', () => {
    State.ChannelTree = {}
    push(message())
    expect(State.ChannelTree.UnreadMessageCount).toBeUndefined()
  })

  // The progress is recorded before the blacklist check returns, so group 61 finishes at 4 of 4
  // although the message itself is neither counted nor listed.
  it('drops a blacklisted sender, apart from the progress of a mass message', () => {
    State.TaskReplies = [
      { ID: 61, Status: '0' },
      { ID: 62, Status: '0' },
    ]
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    push(message({ BlackList: '1', TRGroupID: 61, SendedCount: 4, TotalCount: 4 }))
    expect(log).toHaveBeenCalledWith('收到来自黑名单用户的消息，已自动屏蔽')
    expect(State.TaskReplies).toEqual([
      { ID: 61, Status: '1', SendedCount: 4, TotalCount: 4 },
      { ID: 62, Status: '0' },
    ])
    expect(counts().tree).toBe(5)
    expect(State.Conversations.map((row) => row.ConversationID)).toEqual([1, 2, 3])
  })

  // Progress is copied on each message, but the status turns to '1' only when both numbers match;
  // 2 of 4 leaves it at '0'.
  it('a mass message still under way stays unfinished and its message is listed', () => {
    State.TaskReplies = [{ ID: 61, Status: '0' }]
    push(message({ TRGroupID: 61, SendedCount: 2, TotalCount: 4 }))
    expect(State.TaskReplies).toEqual([{ ID: 61, Status: '0', SendedCount: 2, TotalCount: 4 }])
    expect(State.Conversations[0].ConversationID).toBe(2)
  })
})

describe('status pushes', () => {
  it.each([
    { InfoType: 'ChannelDisconnected', status: 0 },
    { InfoType: 'ChannelConnected', status: 1 },
  ])('$InfoType sets the channel and its conversations to $status', ({ InfoType, status }) => {
    // Starts from the opposite status, so the case fails if the push does nothing.
    State.ChannelTree.ChannelGroup[0].Channel[0].Status = 1 - status
    push({ InfoType, ChannelTypeID: 1, IMID: 'wx7' })
    expect(State.ChannelTree.ChannelGroup[0].Channel[0].Status).toBe(status)
    expect(State.ChannelTree.ChannelGroup[1].Channel[0].Status).toBe(1)
    expect([1, 2, 3].map((id) => conversation(id).ChannelStatus)).toEqual([status, status, 1])
  })

  it.each([
    { InfoType: 'ContactDisconnected', status: 0 },
    { InfoType: 'ContactConnected', status: 1 },
  ])('$InfoType sets only the conversations of that contact on that channel', ({ InfoType, status }) => {
    // All three rows start with the opposite value, and just conversation 1 matches both wx7 and
    // c1. For ContactDisconnected the result is 0, 1, 1.
    for (const id of [1, 2, 3]) conversation(id).ContactStatus = 1 - status
    push({ InfoType, ChannelTypeID: 1, ChannelIMID: 'wx7', ContactIMID: 'c1' })
    expect([1, 2, 3].map((id) => conversation(id).ContactStatus)).toEqual([status, 1 - status, 1 - status])
  })

  it('SetUserStatus changes the live user only', () => {
    // Assigning the whole record also writes the stored copy, which the last expectation reads.
    // The push changes one field of the live record, so storage keeps 2.
    State.User = { ID: 1, Status: 2 }
    push({ InfoType: 'SetUserStatus', Status: 1 })
    expect(State.User.Status).toBe(1)
    expect(Storage.Get('User').Status).toBe(2)
  })

  it('ClearUnreadMessageCount lowers the counts by what the conversation had', () => {
    // The listed row must hold the 2 itself, because the subtraction uses its count: 5 becomes 3
    // for the tree, 3 becomes 1 for the group and the channel.
    conversation(1).UnreadMessageCount = 2
    push({ InfoType: 'ClearUnreadMessageCount', ConversationID: 1, ChannelID: 7, UnreadMessageCount: 2 })
    expect(counts()).toEqual({ tree: 3, group3: 1, channel7: 1, group4: 2 })
  })

  it('PreviewInput shows what the visitor types in the open conversation only', () => {
    State.Conversations.Selected = conversation(1) as never
    push({ InfoType: 'PreviewInput', ConversationID: 2, Content: 'no' })
    push({ InfoType: 'PreviewInput', ConversationID: 1, Content: '我想问' })
    expect(conversation(1).PreviewInput).toBe('我想问')
    expect(conversation(2).PreviewInput).toBeUndefined()
  })

  it('LogOut signs the user out', () => {
    // Replaced so that no real sign-out runs; the case checks only that the whole frame is handed
    // over.
    const kickOut = vi.spyOn(MYZ, 'KickOut').mockImplementation(() => {})
    push({ InfoType: 'LogOut', IP: '1.2.3.4' })
    expect(kickOut).toHaveBeenCalledWith({ InfoType: 'LogOut', IP: '1.2.3.4' })
  })

  // The code gets the configured address prefix, the scan carries no value, and the login passes
  // its frame on unchanged.
  it('turns the WeChat scan pushes into application events', () => {
    const seen: unknown[] = []
    for (const name of ['NewQRCode', 'ScanQRCode', 'Login'])
      events.on(name, (value) => seen.push([name, value]))
    push({ InfoType: 'NewQRCode', QRCode: 'abc' })
    push({ InfoType: 'ScanQRCode' })
    push({ InfoType: 'Login', Name: 'wx' })
    expect(seen).toEqual([
      ['NewQRCode', 'https://login.weixin.qq.com/l/abc'],
      ['ScanQRCode', undefined],
      ['Login', { InfoType: 'Login', Name: 'wx' }],
    ])
  })
})

describe('QuitConversation', () => {
  it.each([
    { layout: 'pc', closes: 1, relaunches: 0 },
    { layout: 'phone', closes: 0, relaunches: 1 },
  ])(
    'closes the open conversation on the $layout layout and reloads the tree',
    ({ layout, closes, relaunches }) => {
      freshClient(layout as 'pc')
      pages = spyPages()
      State.Conversations.push(conversationRow({ ConversationID: 1 }) as never)
      State.Conversations.Selected = State.Conversations[0]
      push({ InfoType: 'QuitConversation', ConversationID: 1 })
      // The open conversation becomes an empty object and not undefined, because the handlers read
      // its ConversationID without a check.
      expect(State.Conversations.Selected).toEqual({})
      expect(State.Conversations).toHaveLength(0)
      expect(pages.close).toHaveBeenCalledTimes(closes)
      expect(pages.reLaunch).toHaveBeenCalledTimes(relaunches)
      expect(wire.methods()).toEqual(['QueryChannelTreeByUserID'])
    },
  )

  // The search gives -1 here and the handler must stop: a splice at -1 would remove the last
  // conversation in the list.
  it('for a conversation neither listed nor open changes and asks nothing', () => {
    push({ InfoType: 'QuitConversation', ConversationID: 99 })
    expect(State.Conversations).toHaveLength(3)
    expect(wire.calls).toHaveLength(0)
    expect(pages.close).not.toHaveBeenCalled()
  })
})

describe('web chat frames', () => {
  // The channel code is the suffix of the storage keys, so 'Avatar' is kept under 'Avatarcode-1'.
  beforeEach(() => {
    State.ChannelCode = 'code-1'
  })

  it('stores the channel and the earlier messages of the visitor sign-in reply', () => {
    const loaded = vi.fn()
    MYZ.onMessageLoad = loaded
    // The sign-in reply is an array of result sets with the flag set as a property on it. The
    // dispatcher tests that flag before the kind, which keeps the array from being treated as a
    // chat message.
    const reply = Object.assign(
      [[{ Avatar: 'logo.png', WebChatStyle: '[{"Device":"PC"}]' }], [{ ID: 1, Content: 'hi' }]],
      {
        IsWebChat: true,
      },
    )
    push(reply as never)
    expect(Storage.Get('Avatarcode-1')).toBe('logo.png')
    expect(Storage.Get('WebChatStylecode-1')).toEqual([{ Device: 'PC' }])
    expect(Storage.Get('WebConversationcode-1')).toEqual({ Messages: [{ ID: 1, Content: 'hi' }] })
    expect(loaded).toHaveBeenCalled()
  })

  // An empty first result set means that no channel has this code, so the handler logs it and
  // leaves the storage untouched.
  it('stores nothing for a wrong channel code', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    push(Object.assign([[], []], { IsWebChat: true }) as never)
    expect(log).toHaveBeenCalledWith('聊天链接Code配置错误')
    expect(Storage.Get('Avatarcode-1')).toBeNull()
    expect(Storage.Get('WebConversationcode-1')).toBeNull()
  })

  // Outgoing for the agent is incoming for the visitor, so the direction is turned round when the
  // message is stored. Nothing was stored before, so the message list has to be created as well.
  it("shows an agent's message with the channel avatar and keeps it", () => {
    Storage.SetByChannelCode('Avatar', 'logo.png')
    const received = vi.fn()
    MYZ.onMessageReceived = received
    push({ IsWebChat: true, InfoType: 'NewMessage', ID: 9, Content: '您好', InOrOut: 'Out' })
    const stored = Storage.GetByChannelCode('WebConversation')
    expect(stored.Messages).toEqual([
      expect.objectContaining({ ID: 9, SenderAvatar: 'logo.png', InOrOut: 'In', Content: '您好' }),
    ])
    expect(received).toHaveBeenCalledWith(expect.objectContaining({ ID: 9 }))
  })
})

describe('the internal group, which lists no channels', () => {
  // Runs after the shared setup and puts the group in front, which shifts the positions `counts`
  // relies on; hence the separate `internalCounts`. The total of 6 is the former 5 plus this
  // group's 1.
  beforeEach(() => {
    const tree = State.ChannelTree
    tree.ChannelGroup.unshift({
      Level: 2,
      ChannelTreeType: 'ChannelGroup',
      ID: 0,
      ChannelGroupID: 0,
      Name: '企业内部',
      UnreadMessageCount: 1,
      Channel: [],
    })
    tree.UnreadMessageCount = 6
    State.SelectedChannelTreeNode = tree.ChannelGroup[0]
    State.Conversations.splice(0)
    State.Conversations.push(conversationRow({ ConversationID: 5, ChannelID: 0, ChannelGroupID: 0 }) as never)
  })
  const internalCounts = () => [
    State.ChannelTree.ChannelGroup[0].UnreadMessageCount,
    State.ChannelTree.UnreadMessageCount,
  ]

  // There is no channel node to raise, so the group itself must be found and goes from 1 to 2, the
  // tree from 6 to 7. The row must also survive a selected group that lists no channels.
  it("keeps a colleague's conversation listed and counts his message in the group", () => {
    push(
      conversationRow({
        ConversationID: 5,
        ChannelID: 0,
        ChannelGroupID: 0,
        ID: 600,
        SenderID: 2,
        InOrOut: 'In',
      }),
    )
    expect(State.Conversations.map((row) => row.ConversationID)).toEqual([5])
    expect(internalCounts()).toEqual([2, 7])
  })

  it('lowers the group when the conversation is read elsewhere', () => {
    // The row needs a count of its own: with 0 listed, the tree would be reloaded instead of
    // lowered. Here the group goes from 1 to 0 and the tree from 6 to 5.
    conversation(5).UnreadMessageCount = 1
    push({ InfoType: 'ClearUnreadMessageCount', ConversationID: 5, ChannelID: 0, UnreadMessageCount: 1 })
    expect(internalCounts()).toEqual([0, 5])
  })
})
