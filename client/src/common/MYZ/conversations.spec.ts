/*
 * Exercises the conversation services through the `MYZ` facade against a fake connection. A case
 * calls a service, answers the waiting request by its method name and compares the parameters
 * sent, the state left behind and the page calls. Answering takes a request off the record, so a
 * later look at the methods shows only what is still unanswered. The cases share the list, the
 * open conversation and the channel tree in `State`, and the setup starts each one afresh on the
 * PC chat page. Many of them check the state before the reply too, because some changes are made
 * at once and others wait for the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Conversation } from '@myz/protocol'
import { FakeWebSocket as wire } from '../../../test/support/fakeConnection.ts'
import {
  conversationPage,
  conversationRow,
  freshClient,
  sampleTree,
  spyPages,
} from '../../../test/support/services.ts'
import { State } from './serviceState.ts'
import { Util } from '../Util.ts'
import { MYZ } from './index.ts'

// The services receive the very class imported here as `wire`; with a second copy, the replies
// would never reach their callbacks.
vi.mock('../WebSocket.ts', async () => ({
  WebSocket: (await import('../../../test/support/fakeConnection.ts')).FakeWebSocket,
}))

beforeEach(() => {
  freshClient('pc')
  spyPages('pages/PC/Chat')
})
afterEach(() => vi.restoreAllMocks())

/**
 * Keeps the list's order, so comparing ids checks the sorting as well as the content.
 */
const ids = () => State.Conversations.map((row) => row.ConversationID)

describe('conversation pages', () => {
  // A full page of 20 is the sign that there may be more, even when nothing follows it; 19 or 0
  // rows prove the end.
  it.each([
    { rows: 20, state: 'more' },
    { rows: 19, state: 'noMore' },
    { rows: 0, state: 'noMore' },
  ])('a first page of $rows rows leaves "$state"', ({ rows, state }) => {
    MYZ.LoadConversation()
    // The loading mark is set while the request is still open, before the reply decides between
    // the two end states.
    expect(State.MoreConversations).toBe('loading')
    wire.reply('GetConversationByUserID', [conversationPage(rows)])
    expect(State.MoreConversations).toBe(state)
    expect(State.Conversations).toHaveLength(rows)
  })

  it('sends the filter with the node and without a paging key, and replaces the list in place', () => {
    // The 'x' stands in the filter's paging key and must not be sent: a first page that carried it
    // would start somewhere in the middle.
    State.User = { ID: 1, ConversationFilter: { Status: '1', Source: '0', LastMessageTime: 'x' } }
    State.SelectedChannelTreeNode = { Level: 2, ID: 3, Name: '售前' }
    // The array must stay the same object, since the open conversation hangs on it as a property
    // and other code may hold a reference. The reply therefore empties and refills it.
    const list = State.Conversations
    list.push(conversationRow() as never)
    let loaded = 0
    MYZ.onConversationLoad = () => loaded++
    MYZ.LoadConversation()
    const parameters = wire.reply('GetConversationByUserID', [conversationPage(2)])
    // The node's Level and ID travel under other names, and its Name is left out.
    expect(parameters).toEqual({ Status: '1', Source: '0', ChannelTreeLevel: 2, ChannelTreeID: 3 })
    expect(State.Conversations).toBe(list)
    expect(ids()).toEqual([1, 2])
    expect(loaded).toBe(1)
  })

  it('pages after the last conversation and never lists one twice', () => {
    MYZ.LoadConversation()
    wire.reply('GetConversationByUserID', [conversationPage(20)])
    MYZ.LoadMoreConversation()
    // The second page overlaps the first: it brings ids 19 to 23, of which 19 and 20 are already
    // listed. Adding the three new ones gives 23 rows, and five received rows are fewer than a
    // full page, so the end is reached.
    const parameters = wire.reply('GetConversationByUserID', [
      [...conversationPage(2, 18), ...conversationPage(3, 20)],
    ])
    // The next page starts from the time of the last listed row, here the twentieth.
    expect(parameters.LastMessageTime).toBe(conversationPage(20)[19].LastMessageTime)
    expect(ids()).toEqual(Array.from({ length: 23 }, (_, index) => index + 1))
    expect(State.MoreConversations).toBe('noMore')
  })

  it.each([
    { name: 'the end was reached', state: 'noMore', rows: 3 },
    { name: 'the list is empty', state: 'more', rows: 0 },
  ])('asks for no next page when $name', ({ state, rows }) => {
    MYZ.LoadConversation()
    wire.reply('GetConversationByUserID', [conversationPage(rows)])
    // The state is set by hand so that each row tests one condition. An empty reply would leave
    // 'noMore', and only by forcing 'more' can the empty list be what stops the request.
    State.MoreConversations = state as 'more'
    MYZ.LoadMoreConversation()
    expect(wire.methods()).not.toContain('GetConversationByUserID')
  })
})

describe('sorting', () => {
  // Conversations 5 and 2 lead although both are older than the rest, because pinning outranks
  // time. Conversations 1 and 4 have the same time and keep their order, so the sort must be
  // stable.
  it('puts pinned conversations first, then the newest, and keeps ties in their order', () => {
    const rows = [
      { ConversationID: 1, IsTop: '0', LastMessageTime: '2026-01-02 09:00' },
      { ConversationID: 2, IsTop: '1', LastMessageTime: '2025-06-01 09:00' },
      { ConversationID: 3, IsTop: '0', LastMessageTime: '2026-01-03 09:00' },
      { ConversationID: 4, IsTop: '0', LastMessageTime: '2026-01-02 09:00' },
      { ConversationID: 5, IsTop: '1', LastMessageTime: '2025-07-01 09:00' },
    ]
    State.Conversations.push(...(rows.map((row) => conversationRow(row)) as never[]))
    MYZ.SortConversation()
    expect(ids()).toEqual([5, 2, 3, 1, 4])
  })

  // The existing order is 5, 2, 3, 1, 4. A pinned arrival of 15 June falls between 1 July and 1
  // June, hence index 1; an unpinned one starts after the two pinned rows at index 2. On a tie the
  // arrival goes first, so at the time of 1 and 4 it lands at index 3.
  it.each([
    {
      name: 'a pinned arrival goes before older pinned ones',
      row: { IsTop: '1', LastMessageTime: '2025-06-15 09:00' },
      at: 1,
    },
    {
      name: 'an arrival goes after the pinned ones',
      row: { IsTop: '0', LastMessageTime: '2026-02-01 09:00' },
      at: 2,
    },
    {
      name: 'a tie goes before the rows of the same time',
      row: { IsTop: '0', LastMessageTime: '2026-01-02 09:00' },
      at: 3,
    },
    { name: 'the oldest goes last', row: { IsTop: '0', LastMessageTime: '2020-01-01 09:00' }, at: 5 },
  ])('inserts where a sort would put it: $name', ({ row, at }) => {
    // The rows are given in sorted order already, as they stand in the list when a message
    // arrives.
    const rows = [
      { ConversationID: 5, IsTop: '1', LastMessageTime: '2025-07-01 09:00' },
      { ConversationID: 2, IsTop: '1', LastMessageTime: '2025-06-01 09:00' },
      { ConversationID: 3, IsTop: '0', LastMessageTime: '2026-01-03 09:00' },
      { ConversationID: 1, IsTop: '0', LastMessageTime: '2026-01-02 09:00' },
      { ConversationID: 4, IsTop: '0', LastMessageTime: '2026-01-02 09:00' },
    ]
    State.Conversations.push(...(rows.map((r) => conversationRow(r)) as never[]))
    MYZ.InsertConversation(conversationRow({ ConversationID: 9, ...row }))
    expect(ids().indexOf(9)).toBe(at)
  })
})

describe('unread counts', () => {
  beforeEach(() => {
    State.ChannelTree = sampleTree()
    // The selected node is the whole tree, so the listed counts are compared with its total of 5.
    State.SelectedChannelTreeNode = State.ChannelTree
  })

  // The listed rows add up to 4 + 2 = 6, which a node holding 5 cannot contain, so the tree must
  // be out of date. Counting the muted 9 would give 15 and a wrong warning.
  it('reloads the tree when the listed conversations hold more unread messages than the node', () => {
    const warn = vi.spyOn(Util, 'Warn')
    MYZ.LoadConversation()
    wire.reply('GetConversationByUserID', [
      [
        conversationRow({ UnreadMessageCount: 4 }),
        conversationRow({ UnreadMessageCount: 2 }),
        // Muted conversations do not count.
        conversationRow({ UnreadMessageCount: 9, DND: '1' }),
      ],
    ])
    expect(warn).toHaveBeenCalledWith(
      'UnreadMessageCount',
      expect.stringContaining('全部未读数不符合，会话列表：6，渠道树：'),
    )
    expect(wire.methods()).toContain('QueryChannelTreeByUserID')
  })

  // Equality is accepted. A node may also hold more than the list shows, because the list can be
  // just the first of several pages.
  it('trusts a node that holds at least the listed unread messages', () => {
    MYZ.LoadConversation()
    wire.reply('GetConversationByUserID', [[conversationRow({ UnreadMessageCount: 5 })]])
    expect(wire.methods()).not.toContain('QueryChannelTreeByUserID')
  })

  // The channel and its group start at 3 and the tree at 5. A listed count of 2 wins over the
  // given 9 and leaves 1, 1 and 3. With 4, the channel and the group would reach -1 and are held
  // at 0, while the tree goes to 1.
  it.each([
    { name: 'lowers the channel, its group and the tree', listed: 3, given: 3, expected: [0, 0, 2] },
    { name: "takes the listed conversation's own count", listed: 2, given: 9, expected: [1, 1, 3] },
    { name: 'stops at 0', listed: 4, given: 4, expected: [0, 0, 1] },
  ])('$name', ({ listed, given, expected }) => {
    State.Conversations.push(conversationRow({ ConversationID: 1, UnreadMessageCount: listed }) as never)
    MYZ.ClearLocalUnreadMessageCount(1, 7, given)
    const [group] = State.ChannelTree.ChannelGroup
    expect([
      group.Channel[0].UnreadMessageCount,
      group.UnreadMessageCount,
      State.ChannelTree.UnreadMessageCount,
    ]).toEqual(expected)
    expect(State.Conversations[0].UnreadMessageCount).toBe(0)
  })

  // A listed 0 does not tell how much to take off, and the given 3 is not used either. The tree is
  // asked for again and keeps its 5 until the reply comes.
  it('reloads the tree instead of subtracting a count of 0', () => {
    State.Conversations.push(conversationRow({ ConversationID: 1, UnreadMessageCount: 0 }) as never)
    MYZ.ClearLocalUnreadMessageCount(1, 7, 3)
    expect(wire.methods()).toEqual(['QueryChannelTreeByUserID'])
    expect(State.ChannelTree.UnreadMessageCount).toBe(5)
  })

  // With the first group selected, the tab shows its 3, the tree button the other 5 - 3 = 2 and
  // the app icon the full 5. Selecting the whole tree leaves nothing elsewhere, and the empty text
  // removes the button's badge.
  it('shows the unread messages of the node and of the rest of the tree on the phone badges', async () => {
    const { navigation, appBadge } = await import('../../platform/index.ts')
    const buttons = vi.spyOn(navigation, 'setButtonBadge')
    const tab = vi.spyOn(navigation, 'setTabBadge')
    const icon = vi.spyOn(appBadge, 'set')
    freshClient('phone')
    State.ChannelTree = sampleTree()
    State.SelectedChannelTreeNode = State.ChannelTree.ChannelGroup[0]
    MYZ.SetBadge()
    expect(buttons).toHaveBeenLastCalledWith('pages/Phone/Conversation', 0, '2')
    expect(tab).toHaveBeenLastCalledWith(0, '3')
    expect(icon).toHaveBeenLastCalledWith(5)
    State.SelectedChannelTreeNode = State.ChannelTree
    MYZ.SetBadge()
    expect(buttons).toHaveBeenLastCalledWith('pages/Phone/Conversation', 0, '')
  })

  // The count is put before a title that was set earlier. At 0 the prefix has to disappear
  // completely instead of showing "(0)".
  it('puts the unread count of the whole tree before the PC window title', async () => {
    const { navigation } = await import('../../platform/index.ts')
    freshClient('pc')
    navigation.setWindowTitle('沐言舟客服系统')
    State.ChannelTree = sampleTree()
    MYZ.SetBadge()
    expect(document.title).toBe('(5) 沐言舟客服系统')
    State.ChannelTree.UnreadMessageCount = 0
    MYZ.SetBadge()
    expect(document.title).toBe('沐言舟客服系统')
  })
})

describe('opening a conversation', () => {
  beforeEach(() => {
    State.ChannelTree = sampleTree()
    State.User = { ID: 1, Name: '小王', Universal: '0' }
  })

  // Opens a conversation and answers with the six result sets in the order the service sends them,
  // so the position decides what a set means. The last two belong together: the links are spread
  // over the groups by TRGroupID. Returns the parameters of the opening request.
  function openWithDetails(row: Conversation, messages = 3) {
    MYZ.GetConversation(row)
    const trLinks = [
      { TRGroupID: 51, ContactID: 1 },
      { TRGroupID: 52, ContactID: 1 },
      { TRGroupID: 51, ContactID: 2 },
    ]
    return wire.reply('GetConversation', [
      [{ ...row, QRUpdateTime: '2026-01-01T10:00:00Z' }],
      Array.from({ length: messages }, (_, index) => ({ ID: index + 1, Content: 'm' + index })),
      [{ ID: 1, Name: 'vip' }],
      [{ ID: 1, Name: '小王' }],
      [{ ID: 51 }, { ID: 52 }],
      trLinks,
    ])
  }

  it('fills the record from the reply, marks it read and goes to the chat page', () => {
    const row = conversationRow({ ConversationID: 1, UnreadMessageCount: 3 })
    State.Conversations.push(row as never)
    const parameters = openWithDetails(State.Conversations[0])
    const open = State.Conversations.Selected
    expect(parameters).toEqual({ ConversationID: '1', ClearUnreadMessageCount: '1' })
    expect(open.Messages).toHaveLength(3)
    expect(open.MoreHistory).toBe('noMore')
    // Two of the three links name group 51 and one names 52.
    expect(open.TRGroups!.map((group) => (group.TRContact as unknown[]).length)).toEqual([2, 1])
    // The edited contact and the open conversation are one record, so a change made through either
    // shows in both.
    expect(State.EditObj.Contact).toBe(open)
    // The 3 unread messages of the row leave the tree at 5 - 3 = 2 before the service has answered
    // the clearing request.
    expect(State.ChannelTree.UnreadMessageCount).toBe(2)
    expect(wire.methods()).toEqual(['QueryQRMessageByChannelAndUserID', 'ClearUnreadMessageCount'])
    // Already on the chat page: the pop-up pages close, nothing is pushed.
    expect(Util.CloseCurrentPage).toHaveBeenCalledTimes(2)
    expect(Util.GoPage).not.toHaveBeenCalled()
  })

  // The early message must not pass for a loaded history. The reply still fills in both messages,
  // and number 9, which it contains as well, appears once. This reply has four result sets, so the
  // trailing two may be absent.
  it('a message that arrives before the reply does not cost the open conversation its messages', () => {
    State.Conversations.push(conversationRow({ ConversationID: 1 }) as never)
    MYZ.GetConversation(State.Conversations[0])
    MYZ.ReceivedNewMessage(conversationRow({ ConversationID: 1, ID: 9, Content: 'new' }))
    wire.reply('GetConversation', [[conversationRow({ ConversationID: 1 })], [{ ID: 8 }, { ID: 9 }], [], []])
    expect(State.Conversations.Selected.Messages!.map((message) => message.ID)).toEqual([8, 9])
    expect(State.Conversations.Selected.MoreHistory).toBe('noMore')
  })

  // Both fields return to undefined, which differs from an empty history: a conversation marked
  // 'noMore' with no messages would look loaded.
  it('an opening refused or lost with its socket leaves nothing loading', () => {
    State.Conversations.push(conversationRow({ ConversationID: 1 }) as never)
    MYZ.GetConversation(State.Conversations[0])
    expect(State.Conversations.Selected.MoreHistory).toBe('loading')
    wire.refuse('GetConversation', '连接已断开')
    expect(State.Conversations.Selected.MoreHistory).toBeUndefined()
    expect(State.Conversations.Selected.Messages).toBeUndefined()
  })

  // A Universal value of '1' turns the flag in the request to '0'. The tree then keeps its 5 and
  // no clearing request follows, even though the row has 3 unread messages.
  it('leaves the counts alone for a user who reads without marking read', () => {
    State.User = { ID: 1, Universal: '1' }
    const parameters = openWithDetails(conversationRow({ UnreadMessageCount: 3 }))
    expect(parameters.ClearUnreadMessageCount).toBe('0')
    expect(State.ChannelTree.UnreadMessageCount).toBe(5)
    expect(wire.methods()).not.toContain('ClearUnreadMessageCount')
  })

  // The reply says the group's quick replies last changed on 1 January 2026 at 10:00 UTC. A copy
  // fetched on 2 January is newer and is kept, one from 31 December is older and is fetched again.
  // Channel 0 skips the comparison.
  it.each([
    {
      name: 'an internal conversation never fetches them',
      fields: { ChannelID: 0 },
      cached: null,
      fetch: false,
    },
    { name: 'a group never fetched does', fields: {}, cached: null, fetch: true },
    {
      name: 'a group fetched since the last change does not',
      fields: {},
      cached: '2026-01-02T00:00:00Z',
      fetch: false,
    },
    { name: 'a group changed after the fetch does', fields: {}, cached: '2025-12-31T00:00:00Z', fetch: true },
  ])('quick replies: $name', ({ fields, cached, fetch }) => {
    // The cached copy is an array kept under the group's id, with the time of the fetch as a
    // property on it.
    if (cached) State.QuickReplies[3] = Object.assign([], { QRUpdateTime: new Date(cached) }) as never
    openWithDetails(conversationRow(fields))
    expect(wire.methods().includes('QueryQRMessageByChannelAndUserID')).toBe(fetch)
  })

  it('opens by contact: the conversation goes to the top of the list once, and the phone shows it', () => {
    freshClient('phone')
    spyPages('pages/Phone/Conversation')
    State.Conversations.push(...(conversationPage(3) as never[]))
    // This takes two requests: the first turns the contact into a conversation id, the second
    // loads that conversation. Number 2 is already listed, so it has to move to the top and not
    // appear a second time.
    MYZ.GetConversationByContactID(2002)
    expect(wire.reply('GetConversationByContactID', [[{ ConversationID: 2 }]])).toEqual({ ContactID: 2002 })
    wire.reply('GetConversation', [
      [conversationRow({ ConversationID: 2, LastMessageTime: '2027-01-01' })],
      [],
      [],
      [],
    ])
    expect(ids()).toEqual([2, 1, 3])
    expect(State.Conversations.Selected.ConversationID).toBe(2)
    // From the list page the phone must open the message page, whereas the PC chat page is already
    // in place.
    expect(Util.GoPage).toHaveBeenCalledWith('/pages/Phone/Message')
  })

  // The second argument changes the service method that looks up the conversation, so the id is
  // then an agent's.
  it("opens an agent's conversation with the inner method", () => {
    MYZ.GetConversationByContactID(5, 'Inner')
    expect(wire.methods()).toEqual(['GetInnerConversationByUserID'])
  })

  // Conversation 77 is not among the listed rows. It becomes the open one and the edited contact,
  // but opening by id adds no row for it.
  it('opens by id without touching the list', () => {
    State.Conversations.push(...(conversationPage(2) as never[]))
    MYZ.GetConversationByID(77)
    wire.reply('GetConversation', [[conversationRow({ ConversationID: 77, ChannelID: 9 })], [], [], []])
    expect(State.Conversations.Selected.ConversationID).toBe(77)
    expect(State.EditObj.Contact).toBe(State.Conversations.Selected)
    expect(ids()).toEqual([1, 2])
  })

  // The empty first result set means there is nothing to show, so the handler stops before it
  // touches a page.
  it('stops after the reply when the service found no conversation', () => {
    MYZ.GetConversationByID(78)
    wire.reply('GetConversation', [[], [], [], []])
    expect(Util.GoPage).not.toHaveBeenCalled()
    expect(Util.CloseCurrentPage).not.toHaveBeenCalled()
  })
})

describe('changing the open conversation', () => {
  beforeEach(() => {
    State.Conversations.push(...(conversationPage(3) as never[]))
    // The open conversation is the last of the three, so pinning it visibly changes the order.
    State.Conversations.Selected = State.Conversations[2]
  })

  it('pins at once, re-sorts and tells the service', () => {
    MYZ.SetTopConversation('1')
    // Checked before the service replies: the pin and the new order do not wait for an answer.
    expect(ids()).toEqual([3, 1, 2])
    expect(wire.reply('SetTopConversation')).toEqual({ ConversationID: 3, IsTop: '1' })
  })

  it('mutes at once and tells the service', () => {
    MYZ.SetDNDConversation('1')
    expect(State.Conversations[2].DND).toBe('1')
    expect(wire.reply('SetDNDConversation')).toEqual({ ConversationID: 3, DND: '1' })
  })

  it('clears and leaves only once the service agreed', () => {
    MYZ.ClearConversation()
    MYZ.QuitConversation()
    // Unlike pinning and muting, neither step may change anything locally while its request is
    // unanswered, since messages or a row would be gone although the service refused.
    expect(State.Conversations).toHaveLength(3)
    // These two requests name the user's own link to the conversation, 1003, and not the
    // ConversationID 3 that the others send.
    expect(wire.reply('ClearConversation')).toEqual({ UserConversationID: 1003 })
    // Clearing empties the record but leaves it in the list; the row goes only with the reply to
    // the second request.
    expect(State.Conversations.Selected).toMatchObject({
      LastMessage: '',
      UnreadMessageCount: 0,
      Messages: [],
    })
    expect(wire.reply('QuitConversation')).toEqual({ UserConversationID: 1003 })
    expect(ids()).toEqual([1, 2])
  })

  it('forwards, adds and removes agents of the open conversation', () => {
    const done = vi.fn()
    MYZ.ForwardConversation(9, done)
    MYZ.AddUserToChat([4, 5])
    MYZ.RemoveUserFromChat([5])
    // Forwarding also asks the service to take the user out, although the caller passes only the
    // target and a callback.
    expect(wire.reply('ForwardConversation')).toEqual({ ConversationID: 3, ToUserID: 9, RemoveMe: '1' })
    expect(done).toHaveBeenCalled()
    expect(wire.reply('AddUserToChat')).toEqual({ ConversationID: 3, Users: [4, 5] })
    expect(wire.reply('RemoveUserFromChat')).toEqual({ ConversationID: 3, Users: [5] })
  })
})

describe('conversation search', () => {
  it('pages the results after the last one and skips those already shown', () => {
    MYZ.SearchConversation('张')
    wire.reply('SearchConversation', [conversationPage(20)])
    expect(State.SearchResult?.Type).toBe('Conversation')
    expect(State.MoreSearchResult).toBe('more')
    MYZ.SearchMoreConversation('张')
    // This page holds ids 19 to 23, so two are already shown and the result grows from 20 to 23.
    // Five rows also mark the end of the search.
    const parameters = wire.reply('SearchConversation', [conversationPage(5, 18)])
    expect(parameters).toMatchObject({ Filter: '张', ChannelTreeLevel: 1, ChannelTreeID: 0 })
    expect(parameters.LastMessageTime).toBe(conversationPage(20)[19].LastMessageTime)
    expect(State.SearchResult).toHaveLength(23)
    expect(State.MoreSearchResult).toBe('noMore')
    // After the end a further call must send nothing. Both earlier requests were answered, so an
    // empty record proves it.
    MYZ.SearchMoreConversation('张')
    expect(wire.calls).toHaveLength(0)
  })
})
