/*
 * Drives the client's MYZ logic against a started reference service, with page navigation and
 * desktop notifications replaced by spies. A single admin sign-in in beforeAll serves the whole
 * run and no test resets State, so order matters: the second test opens the conversation that the
 * first left on top, and the third writes into it while it is open. The usual path is contactSays
 * to make the service receive a message, until to wait for its effect on State, and open to select
 * the conversation. RawPeer plays the second agent or the web visitor, because MYZ and State hold
 * one session.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import WS from 'ws'
import { Config } from '../../src/common/Config.ts'
import { Listener } from '../../src/common/Listener.ts'
import { MYZ, type Row } from '../../src/common/MYZ/index.ts'
import { State } from '../../src/common/MYZ/serviceState.ts'
import { Util } from '../../src/common/Util.ts'
import { WebSocket } from '../../src/common/WebSocket.ts'
import {
  notifications,
  setSocketImplementation,
  system,
  type SocketConstructor,
} from '../../src/platform/index.ts'
import { RawPeer } from '../support/rawPeer.ts'
import {
  AdminPassword,
  AgentPassword,
  simulate,
  startReferenceService,
  until,
  type ReferenceService,
} from '../support/referenceService.ts'

let service: ReferenceService
const sockets: WS[] = []
/**
 * The GetCurrentPageName spy reads this at each call, so a test can move the agent to another page
 * by assigning it.
 */
let currentPage = 'pages/PC/Chat'

/** The client's sockets, kept so that a test can drop one as a failing network would. */
class RecordedSocket extends WS {
  constructor(url: string) {
    super(url)
    // The newest socket is last, so sockets.at(-1) stays the current connection after a reconnect.
    sockets.push(this)
  }
}

beforeAll(async () => {
  service = await startReferenceService()
  Config.ApplySettings({ AgentSite: service.agentUrl, WebChatSite: service.webchatUrl })
  // This has to come before the client connects; otherwise sockets stays empty and the
  // dropped-connection test has nothing to terminate.
  setSocketImplementation(RecordedSocket as unknown as SocketConstructor)
  system.setDevicePreference('pc')
  Listener.Register()
  // beforeEach has not run yet, and MYZ.Init goes to the sign-in page when no token is stored, so
  // this stub is needed here as well.
  vi.spyOn(Util, 'ReLaunch').mockImplementation(() => {})
  MYZ.Init()
  MYZ.Login('admin', AdminPassword, 2)
  // AllChannelGroups is undefined until the organisation's groups arrive, so the tests start only
  // after both the sign-in and that later load.
  await until('the lists', () => MYZ.IsInitialised() && State.AllChannelGroups !== undefined)
}, 60000)

afterAll(async () => {
  // The client lets go of its connection before the service stops, so that the shutdown is not met
  // as a network drop, after which it would reconnect.
  WebSocket.Reset()
  await service?.stop()
})

let desktop: ReturnType<typeof vi.spyOn>
// The stubs are made anew for each test because afterEach restores them all. It also means desktop
// starts without calls, which the check for no notification relies on.
beforeEach(() => {
  currentPage = 'pages/PC/Chat'
  vi.spyOn(Util, 'ReLaunch').mockImplementation(() => {})
  vi.spyOn(Util, 'GoPage').mockImplementation(() => {})
  vi.spyOn(Util, 'CloseCurrentPage').mockImplementation(() => {})
  vi.spyOn(Util, 'GetCurrentPageName').mockImplementation(() => currentPage)
  desktop = vi.spyOn(notifications, 'desktop').mockResolvedValue(true)
})
afterEach(() => vi.restoreAllMocks())

/** The demo channel of a channel type in the signed-in user's tree. */
function channelOfType(type: number): Row {
  // The first channel of the type wins, in tree order. A missing type throws, so a test stops with
  // a clear reason instead of failing later on an undefined ChannelID.
  for (const group of State.ChannelTree.ChannelGroup) {
    const channel = group.Channel.find((row: Row) => row.ChannelTypeID === type)
    if (channel) return channel
  }
  throw new Error('no channel of type ' + type)
}

/** A contact of a simulated channel writes a text; resolves with the ids the service gave. */
function contactSays(channel: Row, contactImId: string, text: string) {
  // The same channel and contactImId write into the same conversation again, while a new id starts
  // another one. The promise tells only that the service took the message; the client may not have
  // it yet, so callers still wait on State.
  return simulate(service, State.User.Token ?? '', 'message', {
    ChannelID: channel.ChannelID,
    ContactIMID: contactImId,
    MessageTypeID: 7,
    Content: text,
  })
}

/**
 * Searches the current list at each call, so it can serve as a waiting condition; it gives
 * undefined while the conversation is not listed.
 */
const listed = (conversationId: number) =>
  State.Conversations.find((row) => row.ConversationID === conversationId)
/**
 * A tree without a count reads as 0, so sums and comparisons never meet NaN.
 */
const treeCount = () => Number(State.ChannelTree.UnreadMessageCount) || 0
const lastMessage = () => State.Conversations.Selected.Messages!.at(-1)!

/** Opens a listed conversation and waits for its messages. */
async function open(conversationId: number): Promise<Row> {
  // The conversation must already be listed, so callers wait for it first. The wait below depends
  // on MoreHistory being 'loading' once this call returns; it would otherwise end before the
  // messages came.
  MYZ.GetConversation(listed(conversationId)!)
  await until('the messages', () => State.Conversations.Selected.MoreHistory !== 'loading')
  return State.Conversations.Selected
}

describe('conversations and messages against the reference service', () => {
  it('a customer message raises the counts, tops the list and notifies an agent who looks elsewhere', async () => {
    // Being on a page other than the chat is what brings the notification; the third test stays on
    // the chat page and expects none.
    currentPage = 'pages/PC/Contact'
    const before = treeCount()
    const { ConversationID } = await contactSays(channelOfType(1), 'wxid_it_a', '在吗')
    await until('the message', () => State.Conversations[0]?.ConversationID === ConversationID)
    // The service counts its note of who got the new conversation as well.
    const unread = State.Conversations[0].UnreadMessageCount
    expect(unread).toBeGreaterThan(0)
    expect(State.Conversations[0]).toMatchObject({ LastMessage: '在吗', ContactStatus: 1, ChannelStatus: 1 })
    // The conversation is new, so its whole count is what the tree gained: a tree at 3 and a row
    // with 2 unread must give 5.
    expect(treeCount()).toBe(before + unread)
    // Picks the call whose body ends with the text after a closing bracket, and gives undefined
    // until there is one, so the same function serves the wait and the check.
    const about = () =>
      desktop.mock.calls
        .map((call: unknown[]) => call[0] as Row)
        .find((options: Row) => options.body.endsWith('】在吗'))
    await until('the notification', about)
    expect(about()).toMatchObject({
      title: expect.stringMatching(/^【.+】有新的消息$/),
      tag: String(ConversationID),
    })
  })

  it('opening the conversation brings its messages and lowers the counts again', async () => {
    // The unread count is taken before opening, because opening sets it to 0 and the expected drop
    // could no longer be computed.
    const { ConversationID: conversationId, UnreadMessageCount: unread } = State.Conversations[0]
    const before = treeCount()
    const conversation = await open(conversationId)
    expect(lastMessage()).toMatchObject({ Content: '在吗', InOrOut: 'In' })
    expect(conversation.UnreadMessageCount).toBe(0)
    expect(treeCount()).toBe(before - unread)
    // The service forgot the count too: a fresh tree agrees.
    State.ChannelTree.UnreadMessageCount = -1
    // The -1 just planted cannot equal the expected count, so the wait ends only when the
    // service's reply has replaced it.
    MYZ.QueryChannelTree()
    await until('the tree', () => treeCount() === before - unread)
  })

  it('a message in the open conversation is appended and marked read, without a notification', async () => {
    const before = treeCount()
    const received = vi.fn()
    MYZ.onMessageReceived = received
    await contactSays(channelOfType(1), 'wxid_it_a', '还在吗')
    await until('the message', () => lastMessage()?.Content === '还在吗')
    expect(received).toHaveBeenCalled()
    expect(treeCount()).toBe(before)
    expect(desktop).not.toHaveBeenCalled()
    // The hook was set by plain assignment, which vi.restoreAllMocks does not undo, so it is put
    // back by hand.
    MYZ.onMessageReceived = () => {}
  })

  it('a reply is listed as sending and becomes delivered with the stored id, once', async () => {
    MYZ.SendMessage({ MessageTypeID: 7, MessageType: 'Text', Content: '您好，请讲' })
    // The object is taken from the list while still sending; the acknowledgement changes this same
    // object, which is why the wait can watch its Status and ID.
    const sent = lastMessage()
    expect(sent).toMatchObject({ Status: 0, InOrOut: 'Out' })
    await until('the acknowledgement', () => sent.Status === 1 && typeof sent.ID === 'number')
    // A second copy could only come later, and its absence cannot be waited for, so the test
    // leaves it some time before counting.
    await new Promise((resolve) => setTimeout(resolve, 200))
    const copies = State.Conversations.Selected.Messages!.filter(
      (message: Row) => message.Content === '您好，请讲',
    )
    expect(copies).toHaveLength(1)
    expect(State.Conversations[0].LastMessage).toContain('您好，请讲')
  })

  it("a channel's failure code stays on the message", async () => {
    const official = channelOfType(2)
    const { ConversationID } = await contactSays(official, 'o_it_b', '你好')
    await until('the conversation', () => listed(ConversationID))
    await open(ConversationID)
    await simulate(service, State.User.Token ?? '', 'fail', {
      ChannelID: official.ChannelID,
      ErrorNumber: 45047,
    })
    MYZ.SendMessage({ MessageTypeID: 7, MessageType: 'Text', Content: '迟到的回复' })
    const sent = lastMessage()
    // Waits for anything but 0 rather than for 1, since a failed message ends with the channel's
    // error number as its Status.
    await until('the acknowledgement', () => sent.Status !== 0)
    expect(sent.Status).toBe(45047)
    // The failure was set for the channel, not for one message, so it is set back to 0 for
    // whatever uses the channel next.
    await simulate(service, State.User.Token ?? '', 'fail', { ChannelID: official.ChannelID, ErrorNumber: 0 })
  })

  it('mutes and pins: the service keeps both, and a muted conversation counts nothing', async () => {
    const { ConversationID } = await contactSays(channelOfType(1), 'wxid_it_c', 'first')
    await until('the conversation', () => listed(ConversationID))
    await open(ConversationID)
    // Neither call names a conversation: both act on the selected one, so it had to be opened
    // first.
    MYZ.SetDNDConversation('1')
    MYZ.SetTopConversation('1')
    expect(State.Conversations[0].ConversationID).toBe(ConversationID)
    // Another conversation is opened; the muted one gets a message but no count.
    await open(State.Conversations[1].ConversationID)
    // Read after the other conversation is opened, because opening lowers the count. The muted one
    // must not be open here: an open conversation adds nothing to the count anyway, and the test
    // would prove nothing about muting.
    const before = treeCount()
    await contactSays(channelOfType(1), 'wxid_it_c', 'while muted')
    await until('the message', () => listed(ConversationID)?.LastMessage?.includes('while muted'))
    expect(treeCount()).toBe(before)
    // Loads the list again, so that the flags checked next are those the service stored and not
    // just the client's own change.
    MYZ.LoadConversation()
    await until('the first page', () => State.MoreConversations !== 'loading')
    expect(listed(ConversationID)).toMatchObject({ IsTop: '1', DND: '1' })
    expect(State.Conversations[0].ConversationID).toBe(ConversationID)
  })

  it("a web visitor's message reaches the list", async () => {
    const visitor = await RawPeer.visitor(service, service.webCode)
    visitor.says('网页上的问题')
    // The visitor gets no conversation id to look for, so the row is found by its text.
    await until('the conversation', () =>
      State.Conversations.some((row) => row.LastMessage?.includes('网页上的问题')),
    )
    await visitor.close()
  })

  it('leaves a conversation: it goes from the list', async () => {
    const { ConversationID } = await contactSays(channelOfType(1), 'wxid_it_d', 'bye')
    await until('the conversation', () => listed(ConversationID))
    await open(ConversationID)
    MYZ.QuitConversation()
    await until('the list', () => !listed(ConversationID))
  })

  it('forwards a conversation to another agent, who then has it', async () => {
    const agent = await RawPeer.signIn(service, 'agent1', AgentPassword)
    const { ConversationID } = await contactSays(channelOfType(1), 'wxid_it_e', '转给别人')
    await until('the conversation', () => listed(ConversationID))
    await open(ConversationID)
    const done = vi.fn()
    MYZ.ForwardConversation(agent.user.ID, done)
    await until('the forward', () => done.mock.calls.length === 1)
    // Asks over the other agent's own connection, so the answer is what the service holds for that
    // agent, not what this client believes.
    const [rows] = await agent.call('GetConversationByUserID', { ChannelTreeLevel: 1, ChannelTreeID: 0 })
    expect(rows.map((row: Row) => row.ConversationID)).toContain(ConversationID)
    await agent.close()
  })

  it('adds an agent to the open conversation and removes them again', async () => {
    const agent = await RawPeer.signIn(service, 'agent2', AgentPassword)
    const { ConversationID } = await contactSays(channelOfType(1), 'wxid_it_g', '多人')
    await until('the conversation', () => listed(ConversationID))
    await open(ConversationID)
    // Queries the service afresh at each call, so it can be compared before and after the removal.
    const conversations = async () => {
      const [rows] = await agent.call('GetConversationByUserID', { ChannelTreeLevel: 1, ChannelTreeID: 0 })
      return rows.map((row: Row) => row.ConversationID)
    }
    const others = vi.fn()
    MYZ.QueryOtherUser(others)
    await until('the agents', () => others.mock.calls.length === 1)
    // The indexes read the first call, its first argument and that argument's first element, which
    // is the list of users.
    expect(others.mock.calls[0][0][0].map((user: Row) => user.ID)).toContain(agent.user.ID)
    const added = vi.fn()
    MYZ.AddUserToChat([agent.user.ID], added)
    await until('the addition', () => added.mock.calls.length === 1)
    expect(await conversations()).toContain(ConversationID)
    const removed = vi.fn()
    MYZ.RemoveUserFromChat([agent.user.ID], removed)
    await until('the removal', () => removed.mock.calls.length === 1)
    expect(await conversations()).not.toContain(ConversationID)
    await agent.close()
  })

  it('after a dropped connection, the open conversation gets what came while it was down', async () => {
    const { ConversationID } = await contactSays(channelOfType(1), 'wxid_it_f', 'before the drop')
    await until('the conversation', () => listed(ConversationID))
    await open(ConversationID)
    sockets.at(-1)?.terminate()
    // Without this wait the next message could still arrive over the old socket, and no catch-up
    // would be tested.
    await until('the drop', () => !WebSocket.IsConnected())
    await contactSays(channelOfType(1), 'wxid_it_f', 'while offline')
    // The longer limit leaves time to reconnect, sign in again and reload the messages.
    await until('the catch-up', () => lastMessage()?.Content === 'while offline', 8000)
    await new Promise((resolve) => setTimeout(resolve, 200))
    const contents = State.Conversations.Selected.Messages!.map((message: Row) => message.Content)
    expect(contents.filter((content: string) => content === 'while offline')).toHaveLength(1)
    // Checking the last two together shows that the missed message was added behind the older one,
    // with nothing repeated between them.
    expect(contents.slice(-2)).toEqual(['before the drop', 'while offline'])
  }, 15000)
})

describe('directory against the reference service', () => {
  it('lists, searches and renames a contact in both lists', async () => {
    MYZ.LoadContact()
    await until('the contacts', () => State.MoreContacts !== 'loading')
    expect(State.Contacts.length).toBeGreaterThan(0)
    MYZ.SearchContact('张三')
    await until('the search', () => State.MoreSearchResult !== 'loading')
    const [found] = State.SearchResult ?? []
    expect(found).toMatchObject({ ShowName: '张三' })
    const { ConversationID } = await contactSays(channelOfType(1), 'wxid_zhangsan', '改个名')
    await until('the conversation', () => listed(ConversationID))
    const conversation = listed(ConversationID) as Row
    const saved = vi.fn()
    // The edits lie over a copy, so the listed row is not changed by the test itself, and the new
    // name seen after the reload comes from the service.
    MYZ.SaveContactInfo({ ...conversation, Name: '张总', Phone: '13900000000' }, saved)
    await until('the save', () => saved.mock.calls.length === 1)
    MYZ.LoadConversation()
    await until('the first page', () => State.MoreConversations !== 'loading')
    expect(listed(ConversationID)).toMatchObject({ ShowName: '张总', Phone: '13900000000' })
  })

  it('loads the groups of the organisation with their agents', async () => {
    MYZ.QueryChannelTreeByOrganID()
    // An empty list would pass this wait too, since every holds for no elements; the length check
    // below rules that out.
    await until('the groups', () => State.AllChannelGroups?.every((group) => Array.isArray(group.Users)))
    const groups = State.AllChannelGroups ?? []
    expect(groups.length).toBeGreaterThan(0)
    expect(groups.some((group) => (group.Users ?? []).length > 0)).toBe(true)
  })
})
