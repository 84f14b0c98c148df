/*
 * These tests drive the message operations of MYZ from outside and check what they leave in the
 * shared State, on the fake connection and in the hooks. A request or a sent message waits on the
 * fake until the test answers it through `reply`, `refuse` or its captured `callback`, so a test
 * can put a push or a change of conversation in between. Most cases first open a conversation,
 * then call MYZ, then answer, then read State again. That last read matters because an incoming
 * push replaces the open record, and a reference taken earlier goes on pointing at the old one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeWebSocket as wire } from '../../../test/support/fakeConnection.ts'
import { conversationRow, freshClient, spyPages } from '../../../test/support/services.ts'
import { notifications } from '../../platform/index.ts'
import { State } from './serviceState.ts'
import { Util } from '../Util.ts'
import { MYZ } from './index.ts'
import type { Row } from './hooks.ts'
import type { OutgoingMessage } from './messages.ts'

// Vitest hoists this call above the imports, so the factory cannot use the `wire` binding and
// imports the module itself. Both imports give the same class, so what the code under test sends
// is what the tests see on `wire`.
vi.mock('../WebSocket.ts', async () => ({
  WebSocket: (await import('../../../test/support/fakeConnection.ts')).FakeWebSocket,
}))

/**
 * Ids run upwards from `from`: messages(41, 20) gives 41 to 60, with contents 'm41' to 'm60'.
 */
const messages = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => ({ ID: from + index, Content: 'm' + (from + index) }))

/**
 * The default history holds ids 41 to 60, so an older page is asked for with BeforeID 41. Values
 * in `fields` override the default ConversationID of 1.
 */
function openConversation(fields: Row = {}, loaded: Row[] = messages(41, 20)): Row {
  const row = conversationRow({ ConversationID: 1, ...fields })
  State.Conversations.push(row as never)
  // Index 0 is the row just pushed only while the list was empty, so call this helper at most once
  // per test and before adding other rows.
  State.Conversations.Selected = State.Conversations[0]
  Object.assign(State.Conversations.Selected, { Messages: loaded, MoreHistory: 'more' })
  // The result is the record as read through State, which lets a test watch later changes to it.
  // Once ReceivedNewMessage has run for this conversation, Selected is the frame, and this
  // reference is out of date.
  return State.Conversations.Selected
}

const loadedIds = () => State.Conversations.Selected.Messages!.map((message: Row) => message.ID)

beforeEach(() => {
  freshClient('pc')
  spyPages('pages/PC/Chat')
  // The sending and matching code reads this user: ID 1 marks a message as the agent's own, Name
  // starts the list preview, and PushMessage must be the string '1' for notifications to be
  // raised.
  State.User = { ID: 1, Name: '小王', Avatar: 'a.png', PushMessage: '1' }
})
afterEach(() => vi.restoreAllMocks())

describe('history paging', () => {
  // The page size is 20 and the loaded history starts at 41. Page 21 to 40 has 20 entries, which
  // is not below the page size, so more may follow; page 35 to 40 has 6 and ends the history. Both
  // finish at 40, hence 'anchor40', the message that sits just above the old top.
  it.each([
    {
      name: 'a full page keeps "more" and anchors on its last message',
      page: messages(21, 20),
      anchor: 'anchor40',
      more: 'more',
    },
    { name: 'a short page ends the history', page: messages(35, 6), anchor: 'anchor40', more: 'noMore' },
    { name: 'an empty page anchors at the top', page: [], anchor: 'top', more: 'noMore' },
  ])('going back: $name', ({ page, anchor, more }) => {
    const conversation = openConversation()
    const done = vi.fn()
    MYZ.GetMoreMessage(-1, done)
    // The state changes before the answer arrives, so it has to be checked before `reply`.
    expect(conversation.MoreHistory).toBe('loading')
    expect(wire.reply('GetMessageByUserIDConversationID', [page])).toEqual({
      ConversationID: 1,
      BeforeID: 41,
    })
    // The slice is one longer than the page, so it also proves that the former oldest message, 41,
    // follows directly after the page. For the empty page it checks that 41 is still first.
    expect(loadedIds().slice(0, page.length + 1)).toEqual([...page.map((message) => message.ID), 41])
    expect(conversation.Anchor).toBe(anchor)
    expect(conversation.MoreHistory).toBe(more)
    expect(done).toHaveBeenCalled()
  })

  it('a page refused or lost with its socket can be asked for again', () => {
    const conversation = openConversation()
    const done = vi.fn()
    MYZ.GetMoreMessage(-1, done)
    // Refusing runs the failure callback, which turns 'loading' back into 'more' and still calls
    // `done`, so a caller waiting for the end of the request is released.
    wire.refuse('GetMessageByUserIDConversationID', '连接已断开')
    expect(conversation.MoreHistory).toBe('more')
    expect(done).toHaveBeenCalled()
    MYZ.GetMoreMessage(-1)
    // The single entry is the second request; the refused one is no longer pending.
    expect(wire.methods()).toEqual(['GetMessageByUserIDConversationID'])
  })

  it.each([
    { name: 'no conversation is open', open: false, more: 'more' },
    { name: 'the history has ended', open: true, more: 'noMore' },
  ])('asks for nothing when $name', ({ open, more }) => {
    // MoreHistory is overwritten after opening, because the helper sets it to 'more' itself.
    if (open) openConversation().MoreHistory = more
    MYZ.GetMoreMessage(-1)
    expect(wire.calls).toHaveLength(0)
  })

  it('going forward appends what came after the newest stored message, without duplicates', () => {
    // A message in flight has a provisional id; the newest stored one is 60.
    openConversation({}, [...messages(59, 2), { ID: 'f00d', WSID: 'f00d', Status: 0 }])
    // The hook is replaced before the request, since merging the page calls it from within
    // `reply`.
    const received = vi.fn()
    MYZ.onMessageReceived = received
    MYZ.GetMoreMessage(1)
    const parameters = wire.reply('GetMessageByUserIDConversationID', [messages(60, 3)])
    expect(parameters).toEqual({ ConversationID: 1, AfterID: 60 })
    // The page holds 60, 61 and 62. Id 60 is already loaded and is skipped, and the other two go
    // in front of the message in flight, which has no stored id yet.
    expect(loadedIds()).toEqual([59, 60, 61, 62, 'f00d'])
    // The hook runs once for a page that added something, not once for each message.
    expect(received).toHaveBeenCalledTimes(1)
  })

  it('going forward pages on until a short page', () => {
    openConversation({}, messages(1, 1))
    MYZ.GetMoreMessage(1)
    // This page, 2 to 21, is full and moves the newest stored id from 1 to 21, so the next request
    // goes out inside this reply. The following `reply` can therefore answer it at once with
    // AfterID 21.
    wire.reply('GetMessageByUserIDConversationID', [messages(2, 20)])
    expect(wire.reply('GetMessageByUserIDConversationID', [messages(22, 2)])).toEqual({
      ConversationID: 1,
      AfterID: 21,
    })
    // One loaded message, 20 from the full page and 2 from the short one make 23. The short page
    // ends the chain, so nothing is left pending.
    expect(loadedIds()).toHaveLength(23)
    expect(wire.calls).toHaveLength(0)
  })

  it('a forward page for a conversation that was closed meanwhile is dropped', () => {
    const first = openConversation({}, messages(1, 1))
    MYZ.GetMoreMessage(1)
    // The answer is matched to the open conversation by id. With 2 open and the page asked for 1,
    // `stillOpen` finds nothing and the merge is skipped; an older page would instead go into the
    // record it was requested for.
    State.Conversations.Selected = conversationRow({ ConversationID: 2 }) as never
    wire.reply('GetMessageByUserIDConversationID', [messages(2, 3)])
    expect(first.Messages).toHaveLength(1)
  })
})

describe('catching up after a reconnection', () => {
  // An ID equal to the WSID together with Status 0 is what `sentCopyOf` takes as still in flight.
  // Sender, type and content must also agree before a stored message is accepted as its copy.
  const inFlight = (id: string, content: string) => ({
    ID: id,
    WSID: id,
    Status: 0,
    InOrOut: 'Out',
    SenderID: 1,
    MessageTypeID: 7,
    Content: content,
  })
  const stored = (id: number, content: string, fields: Row = {}) => ({
    ID: id,
    MessageTypeID: 7,
    Content: content,
    ...fields,
  })
  const contents = () => State.Conversations.Selected.Messages!.map((message: Row) => message.Content)

  // In the first case the newest stored id is 12, found behind the unacknowledged 'lost', so 13
  // and 14 land after it and 'lost' keeps its position. In the second, 11 is simply added, while
  // 12 matches the reply in flight by sender, type and content: that entry is taken out, given id
  // 12 and status 1, and put back after 11.
  it.each([
    {
      name: 'a reply never acknowledged does not push newer messages behind the later ones',
      loaded: [stored(10, 'a'), inFlight('p1', 'lost'), stored(12, 'mine')],
      page: [stored(13, 'b'), stored(14, 'c')],
      shown: ['a', 'lost', 'mine', 'b', 'c'],
    },
    {
      name: 'a reply whose acknowledgement was lost takes the stored copy in place of a second one',
      loaded: [stored(10, 'a'), inFlight('p1', 'reply')],
      page: [stored(11, 'b'), stored(12, 'reply', { InOrOut: 'Out', SenderID: 1, Status: 1 })],
      shown: ['a', 'b', 'reply'],
    },
  ])('$name', ({ loaded, page, shown }) => {
    openConversation({}, loaded)
    MYZ.GetMoreMessage(1)
    wire.reply('GetMessageByUserIDConversationID', [page])
    expect(contents()).toEqual(shown)
    // Stored rows without a Status do not count here, so the number covers entries still sending:
    // one while 'lost' waits, none once the reply has taken over its stored copy.
    expect(State.Conversations.Selected.Messages!.filter((m: Row) => m.Status === 0)).toHaveLength(
      shown.includes('lost') ? 1 : 0,
    )
  })

  it('the page lands in the open conversation also when a push replaced its record meanwhile', () => {
    openConversation({}, [stored(10, 'a')])
    MYZ.GetMoreMessage(1)
    // A push is a conversation summary and a message in one object. `stored` is spread after the
    // row so that its ID, 13, is the message id the merge sees.
    MYZ.ReceivedNewMessage({
      ...conversationRow({ ConversationID: 1 }),
      ...stored(13, 'pushed'),
      ChannelID: 7,
    })
    // The request still holds the old record, but the page is merged into the one that replaced
    // it. Id 13 is there already from the push, so only 11 and 12 are added, between 10 and 13.
    wire.reply('GetMessageByUserIDConversationID', [[stored(11, 'b'), stored(12, 'c'), stored(13, 'pushed')]])
    expect(contents()).toEqual(['a', 'b', 'c', 'pushed'])
  })
})

describe('sending', () => {
  // Types 7 and 10000 show their Content and type 15 its Title. Other types show the type name in
  // brackets followed by the Title, so a picture without a title ends after the bracket.
  it.each([
    { type: 7, fields: { Content: '你好' }, preview: '小王:你好' },
    { type: 10000, fields: { Content: '系统' }, preview: '小王:系统' },
    { type: 15, fields: { Title: '引用的话' }, preview: '小王:引用的话' },
    { type: 6, fields: {}, preview: '小王:[图片]' },
    { type: 1, fields: { Title: 'a.pdf' }, preview: '小王:[文件]a.pdf' },
  ])('the list preview of type $type reads "$preview"', ({ type, fields, preview }) => {
    const conversation = openConversation()
    // Calling PushMessageToList alone lists the message and updates the summary without sending
    // anything.
    MYZ.PushMessageToList({ MessageTypeID: type, ...fields })
    expect(conversation.LastMessage).toBe(preview)
    expect(conversation.LastSenderID).toBe(1)
  })

  it('puts the message in the list as sending, with its correlation id as provisional id', () => {
    const conversation = openConversation()
    const loaded = vi.fn()
    MYZ.onMessageLoad = loaded
    const message: OutgoingMessage = { MessageTypeID: 7, MessageType: 'Text', Content: 'hi' }
    MYZ.SendMessage(message)
    const listed = conversation.Messages.at(-1)
    expect(listed).toMatchObject({
      InfoType: 'NewMessage',
      InOrOut: 'Out',
      Status: 0,
      ConversationID: 1,
      SenderID: 1,
      SenderAvatar: 'a.png',
      UserStatus: 2,
    })
    // The provisional id equals the WSID until the service supplies its own. Matching relies on
    // this equality to tell a message in flight from a stored one.
    expect(listed.ID).toBe(listed.WSID)
    expect(listed.WSID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
    // The frame on the wire carries the same WSID as the listed message, which is how an
    // acknowledgement finds its entry.
    expect(wire.sent.map((sent) => sent.frame.WSID)).toEqual([listed.WSID])
    expect(loaded).toHaveBeenCalled()
  })

  // Every acknowledgement here supplies the stored id. An ErrorNumber of 0, as number or string,
  // means delivered; another value becomes the status itself, and without one the status stays 0.
  it.each([
    { ack: { MessageID: 901, ErrorNumber: 0 }, id: 901, status: 1 },
    { ack: { MessageID: 902, ErrorNumber: '0' }, id: 902, status: 1 },
    { ack: { MessageID: 903, ErrorNumber: 45047 }, id: 903, status: 45047 },
    { ack: { MessageID: 904 }, id: 904, status: 0 },
  ])('an acknowledgement $ack leaves id $id and status $status', ({ ack, id, status }) => {
    const conversation = openConversation({ ChannelTypeID: 2 })
    MYZ.SendMessage({ MessageTypeID: 7, Content: 'x' })
    const { frame, callback } = wire.sent[0]
    callback?.({ WSID: frame.WSID, ...ack })
    expect(conversation.Messages.at(-1)).toMatchObject({ ID: id, Status: status })
  })

  it('a message never acknowledged stays sending; an acknowledgement after leaving the conversation is ignored', () => {
    const conversation = openConversation()
    MYZ.SendMessage({ MessageTypeID: 7, Content: 'x' })
    MYZ.SendMessage({ MessageTypeID: 7, Content: 'y' })
    const [first, second] = wire.sent
    // Leaving the conversation before the acknowledgement arrives is the point of this case: the
    // entry in the old record must keep status 0, just like the one that was never acknowledged.
    State.Conversations.Selected = conversationRow({ ConversationID: 2, Messages: [] }) as never
    second.callback?.({ WSID: second.frame.WSID, MessageID: 5, ErrorNumber: 0 })
    expect(conversation.Messages.slice(-2).map((message: Row) => message.Status)).toEqual([0, 0])
    expect(first.frame.Status).toBe(0)
  })
})

describe('receiving', () => {
  // This hook runs after the outer one, so the tree is set on the fresh client. Whether a push
  // enters the list depends on its channel being included in the selected tree node.
  beforeEach(() => {
    State.ChannelTree = {
      Level: 1,
      ID: 0,
      ChannelGroup: [{ ChannelGroupID: 3, Channel: [{ ChannelID: 7 }] }],
    }
  })

  it('moves the conversation to the top with the frame as its record', () => {
    State.Conversations.push(...([1, 2, 3].map((id) => conversationRow({ ConversationID: id })) as never[]))
    const frame = conversationRow({ ConversationID: 3, ID: 70, LastMessageTime: '2026-02-01 00:00' })
    MYZ.ReceivedNewMessage(frame)
    // The old row is removed before the new one is inserted: [1, 2, 3] becomes [1, 2] and then [3,
    // 1, 2], so the conversation cannot appear twice.
    expect(State.Conversations.map((row) => row.ConversationID)).toEqual([3, 1, 2])
    expect(State.Conversations[0]).toStrictEqual(frame)
  })

  it('a message in a conversation outside the selected node takes it off the list', () => {
    // The node selects channel 9 while the message belongs to channel 7. Removal from the list
    // happens first and without a condition, the insertion only for an included channel, so the
    // row disappears.
    State.SelectedChannelTreeNode = { Level: 3, ID: 9, ChannelID: 9 }
    State.Conversations.push(conversationRow({ ConversationID: 1, ChannelID: 7 }) as never)
    MYZ.ReceivedNewMessage(conversationRow({ ConversationID: 1, ChannelID: 7, ID: 5 }))
    expect(State.Conversations).toHaveLength(0)
  })

  it('appends a new message to the open conversation and keeps its messages, draft and agents', () => {
    const open = openConversation({}, messages(1, 2))
    open.Draft = { Value: 'half' }
    open.Users = [{ ID: 1 }]
    const received = vi.fn()
    MYZ.onMessageReceived = received
    const frame = conversationRow({ ConversationID: 1, ID: 3, Content: 'new' })
    MYZ.ReceivedNewMessage(frame)
    const selected = State.Conversations.Selected
    expect(selected.Messages!.map((message) => message.ID)).toEqual([1, 2, 3])
    expect(selected.Draft).toEqual({ Value: 'half' })
    // Identity matters here, not equal content: the edit object must point at the new record, or
    // later edits would go to the one just replaced.
    expect(State.EditObj.Contact).toBe(selected)
    expect(received).toHaveBeenCalledWith(selected)
  })

  it('keeps what the opening loaded when a message replaces the open record', () => {
    const open = openConversation({}, messages(1, 2))
    // An empty array counts as loaded, because members are carried over unless they are undefined.
    // PreviewInput is not among the members carried over, so it goes away with the old record.
    Object.assign(open, {
      MoreHistory: 'noMore',
      ContactTags: [{ ID: 1 }],
      TRGroups: [],
      PreviewInput: 'typing',
    })
    MYZ.ReceivedNewMessage(conversationRow({ ConversationID: 1, ID: 3 }))
    expect(State.Conversations.Selected).toMatchObject({
      MoreHistory: 'noMore',
      ContactTags: [{ ID: 1 }],
      TRGroups: [],
    })
    expect(State.Conversations.Selected.PreviewInput).toBeUndefined()
  })

  it("the service's copy of a message sent here marks it delivered instead of adding it", () => {
    openConversation({}, messages(1, 1))
    MYZ.SendMessage({ MessageTypeID: 6, Title: '' })
    const sent = State.Conversations.Selected.Messages!.at(-1)!
    // Without an ErrorNumber this acknowledgement brings the id 88 but leaves the status at 0, so
    // the final status 1 has to come from the pushed copy, which is found by that id.
    wire.sent[0].callback?.({ WSID: sent.WSID, MessageID: 88 })
    MYZ.ReceivedNewMessage(
      conversationRow({ ConversationID: 1, ID: 88, URL: 'u.png', Thumb: 't.png', InOrOut: 'Out' }),
    )
    expect(State.Conversations.Selected.Messages).toHaveLength(2)
    expect(State.Conversations.Selected.Messages!.at(-1)).toMatchObject({
      ID: 88,
      Status: 1,
      URL: 'u.png',
      Thumb: 't.png',
    })
  })
})

describe('acknowledgement and copy in either order', () => {
  const ack = (sent: Row) => ({ WSID: sent.WSID, MessageID: 88, ErrorNumber: 0 })
  // The defaults agree with a sent 'hi' in everything that is compared when ids do not match yet:
  // direction, sender, type and content. A test changes one field to see what breaks the match.
  const copy = (fields: Row = {}) =>
    conversationRow({
      ConversationID: 1,
      ID: 88,
      SenderID: 1,
      InOrOut: 'Out',
      MessageTypeID: 7,
      Content: 'hi',
      ...fields,
    })

  // With the acknowledgement first, the copy is found by id 88. With the copy first, the entry
  // still has its provisional id and is found by its content; the acknowledgement that follows
  // must neither add a message nor change the result.
  it.each([
    { order: 'acknowledgement first', first: 'ack' },
    { order: 'copy first', first: 'copy' },
  ])('$order: one message, delivered, with the stored id', ({ first }) => {
    openConversation({}, messages(1, 1))
    MYZ.SendMessage({ MessageTypeID: 7, Content: 'hi' })
    const { frame, callback } = wire.sent[0]
    const steps = [() => callback?.(ack(frame)), () => MYZ.ReceivedNewMessage(copy())]
    if (first === 'copy') steps.reverse()
    steps.forEach((step) => step())
    // Read after both steps, because the push puts a new record in place of the open one.
    const listedMessages = State.Conversations.Selected.Messages!
    expect(listedMessages).toHaveLength(2)
    expect(listedMessages[1]).toMatchObject({ ID: 88, Status: 1, Content: 'hi' })
  })

  it("a copy that carries the channel's failure code keeps it", () => {
    openConversation({}, messages(1, 1))
    MYZ.SendMessage({ MessageTypeID: 7, Content: 'hi' })
    const { frame, callback } = wire.sent[0]
    callback?.({ WSID: frame.WSID, MessageID: 88, ErrorNumber: 45047 })
    // `echoStatus` reads a missing or empty status, 0 and 1 as delivered and passes other values
    // through, so 45047 survives the copy.
    MYZ.ReceivedNewMessage(copy({ Status: 45047 }))
    expect(State.Conversations.Selected.Messages!.at(-1)).toMatchObject({ ID: 88, Status: 45047 })
  })

  it('a message of another agent with the same text is not taken for a copy', () => {
    openConversation({}, messages(1, 1))
    MYZ.SendMessage({ MessageTypeID: 7, Content: 'hi' })
    // Direction, type and text all agree with the message in flight; the sender, 2 instead of 1,
    // is the one difference that keeps them apart.
    MYZ.ReceivedNewMessage(copy({ SenderID: 2 }))
    // The other agent's message is stored; the own one, still sending, comes after it.
    expect(
      State.Conversations.Selected.Messages!.map((message: Row) => [message.SenderID, message.Status]),
    ).toEqual([
      [undefined, undefined],
      [2, undefined],
      [1, 0],
    ])
  })
})

describe('the order of the service around a message in flight', () => {
  const pushed = (id: number, content: string, fields: Row = {}) =>
    conversationRow({ ConversationID: 1, ID: id, MessageTypeID: 7, Content: content, ...fields })
  const reply = { SenderID: 1, InOrOut: 'Out' }
  const contents = () => State.Conversations.Selected.Messages!.map((message: Row) => message.Content)

  // The reply is written after message 10 and stored as `id`; `others` are pushed meanwhile, and the
  // acknowledgement or the service's copy of the reply gives it its id at step `at` (among the pushes).
  it.each([
    {
      name: 'a push stored before the reply',
      others: [[11, 'b']],
      id: 12,
      via: 'ack',
      at: 1,
      shown: ['a', 'b', 'hi'],
    },
    {
      name: 'a push stored before, copy first',
      others: [[11, 'b']],
      id: 12,
      via: 'copy',
      at: 1,
      shown: ['a', 'b', 'hi'],
    },
    {
      name: 'an acknowledgement after a later push',
      others: [[12, 'c']],
      id: 11,
      via: 'ack',
      at: 1,
      shown: ['a', 'hi', 'c'],
    },
    {
      name: 'a copy after a later push',
      others: [[12, 'c']],
      id: 11,
      via: 'copy',
      at: 1,
      shown: ['a', 'hi', 'c'],
    },
    {
      name: 'pushes on both sides',
      others: [
        [11, 'b'],
        [13, 'd'],
      ],
      id: 12,
      via: 'ack',
      at: 2,
      shown: ['a', 'b', 'hi', 'd'],
    },
    {
      name: 'still in flight',
      others: [
        [11, 'b'],
        [12, 'c'],
      ],
      id: 0,
      via: 'none',
      at: 2,
      shown: ['a', 'b', 'c', 'hi'],
    },
  ] as const)('$name: $shown', ({ others, id, via, at, shown }) => {
    openConversation({}, [{ ID: 10, Content: 'a' }])
    MYZ.SendMessage({ MessageTypeID: 7, Content: 'hi' })
    const { frame, callback } = wire.sent[0]
    // Gives the reply its stored id by the route under test. With 'none' it does nothing, and the
    // reply stays behind all stored messages.
    const stored = () => {
      if (via === 'ack') callback?.({ WSID: frame.WSID, MessageID: id, ErrorNumber: 0 })
      if (via === 'copy') MYZ.ReceivedNewMessage(pushed(id, 'hi', reply))
    }
    others.forEach(([otherId, content], index) => {
      if (index === at) stored()
      MYZ.ReceivedNewMessage(pushed(otherId, content))
    })
    // A step equal to the number of pushes means after the last one. With 11 and 13 pushed and the
    // acknowledgement for 12 coming last, the reply stands behind both until then and has to move
    // back between them.
    if (at >= others.length) stored()
    expect(contents()).toEqual(shown)
    // The order alone would not say why a copy failed to match; this count shows directly that the
    // reply was not added a second time.
    expect(State.Conversations.Selected.Messages!.filter((m: Row) => m.Content === 'hi')).toHaveLength(1)
  })
})

describe('notifications', () => {
  let local: ReturnType<typeof vi.spyOn>
  let desktop: ReturnType<typeof vi.spyOn>
  // Both channels are replaced so that no real notification is raised and each can be counted
  // separately. The desktop stub returns a promise, and the spies are undone by the outer
  // `afterEach`.
  beforeEach(() => {
    local = vi.spyOn(notifications, 'local').mockImplementation(() => {})
    desktop = vi.spyOn(notifications, 'desktop').mockResolvedValue(true)
  })

  const frame = () =>
    conversationRow({
      ConversationID: 5,
      ChannelID: 7,
      ChannelNickName: '官网',
      ShowName: '张三',
      LastMessage: '在吗',
    })

  // Checks run in this order: the user's setting, whether the phone shows the conversation or its
  // channel list, then the layout. A hidden app is never in view, so the phone list in the
  // background does notify. On a PC the chat page suppresses the notification only while the app
  // is shown.
  it.each([
    {
      name: 'PC chat page in front',
      layout: 'pc',
      page: 'pages/PC/Chat',
      shown: true,
      push: '1',
      local: 0,
      desktop: 0,
    },
    {
      name: 'PC chat page behind other windows',
      layout: 'pc',
      page: 'pages/PC/Chat',
      shown: false,
      push: '1',
      local: 0,
      desktop: 1,
    },
    {
      name: 'PC contacts page',
      layout: 'pc',
      page: 'pages/PC/Contact',
      shown: true,
      push: '1',
      local: 0,
      desktop: 1,
    },
    {
      name: 'notifications switched off',
      layout: 'pc',
      page: 'pages/PC/Contact',
      shown: true,
      push: '0',
      local: 0,
      desktop: 0,
    },
    {
      name: 'phone list of the channel',
      layout: 'phone',
      page: 'pages/Phone/Conversation',
      shown: true,
      push: '1',
      local: 0,
      desktop: 0,
    },
    {
      name: 'phone list in the background',
      layout: 'phone',
      page: 'pages/Phone/Conversation',
      shown: false,
      push: '1',
      local: 1,
      desktop: 0,
    },
    {
      name: 'phone on another conversation',
      layout: 'phone',
      page: 'pages/Phone/Message',
      shown: true,
      push: '1',
      local: 1,
      desktop: 0,
    },
  ])(
    '$name: $local local, $desktop desktop',
    ({ layout, page, shown, push, local: locals, desktop: desktops }) => {
      // The layout is chosen again for each row, so page, user and visibility are set after it
      // rather than taken from the outer hook.
      freshClient(layout as 'pc' | 'phone')
      spyPages(page)
      State.User = { ID: 1, PushMessage: push }
      Util.SetAppShow(shown)
      // PushMessage is called directly, which tests the decision without touching the list or the
      // open conversation.
      MYZ.PushMessage(frame())
      expect(local).toHaveBeenCalledTimes(locals)
      expect(desktop).toHaveBeenCalledTimes(desktops)
    },
  )

  it('titles the phone notification with channel and contact, the desktop one with the channel', () => {
    spyPages('pages/PC/Contact')
    MYZ.PushMessage(frame())
    // The tag, like the phone's payload, is the conversation id as a string, so 5 arrives as '5'.
    expect(desktop).toHaveBeenCalledWith({ title: '【官网】有新的消息', body: '【张三】在吗', tag: '5' })
    freshClient('phone')
    spyPages('pages/Phone/Contact')
    State.User = { ID: 1, PushMessage: '1' }
    MYZ.PushMessage(frame())
    expect(local).toHaveBeenCalledWith({ title: '【官网】张三', content: '在吗', payload: '5' })
  })

  it('the phone raises nothing for the conversation on screen', () => {
    freshClient('phone')
    spyPages('pages/Phone/Message')
    State.User = { ID: 1, PushMessage: '1' }
    // The frame belongs to conversation 5, so the open one needs the same id; with the default of
    // 1 the phone would notify.
    openConversation({ ConversationID: 5 })
    MYZ.PushMessage(frame())
    expect(local).not.toHaveBeenCalled()
  })
})

describe('titles of prepared messages', () => {
  // A delay other than 0 adds the prefix, and a missing delay counts as 0. Type 7 shows its
  // Content, other types the bracketed type name and the Title; a type without a known name leaves
  // the brackets empty, as in '[]x'.
  it.each([
    { message: { MessageTypeID: 7, Content: '欢迎', Delay: 5 }, title: '5秒后：欢迎' },
    { message: { MessageTypeID: 7, Content: '欢迎', Delay: 0 }, title: '欢迎' },
    { message: { MessageTypeID: 6, Title: '海报' }, title: '[图片]海报' },
    { message: { MessageTypeID: 12 }, title: '[链接]' },
    { message: { MessageTypeID: 999, Title: 'x', Delay: 3 }, title: '3秒后：[]x' },
  ])('$title', ({ message, title }) => {
    // The call also fills a missing Title and Desc with empty strings in the object it is given,
    // so the row's message is changed by it.
    expect(MYZ.GetMessageTitle(message)).toBe(title)
  })
})
