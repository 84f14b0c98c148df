/*
 * Checks the contact, channel tree, agent, quick reply and mass message operations of `MYZ`
 * against a fake connection, without a server. A test puts records into the shared `State`, calls
 * an operation and answers the pending request with `wire.reply`, which hands back the parameters
 * that were sent; the expectations then look at those parameters and at `State`. Code between the
 * call and the reply therefore sees the client while a request is still under way. Result sets are
 * arrays of rows inside an outer array, in the order the operation reads them. `State` is shared
 * by the tests, so it is set up anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeWebSocket as wire } from '../../../test/support/fakeConnection.ts'
import { conversationRow, freshClient, sampleTree, spyPages } from '../../../test/support/services.ts'
import { State } from './serviceState.ts'
import { Util } from '../Util.ts'
import type { Row } from './hooks.ts'
import { MYZ } from './index.ts'

// Vitest hoists this call above the imports, so the factory loads the fake with its own dynamic
// import instead of using `wire`. Both resolve to the same module, which is why calls made inside
// `MYZ` show up on `wire`.
vi.mock('../WebSocket.ts', async () => ({
  WebSocket: (await import('../../../test/support/fakeConnection.ts')).FakeWebSocket,
}))

let pages: ReturnType<typeof spyPages>

// The page spies are made anew for each test because `restoreAllMocks` removes them after the
// previous one.
beforeEach(() => {
  freshClient('pc')
  pages = spyPages('pages/PC/Chat')
})
afterEach(() => vi.restoreAllMocks())

/**
 * IDs run on from `from`, while the names restart at "c0": `contacts(3, 21)` gives the IDs 21, 22
 * and 23 named "c0" to "c2". Tests that join pages therefore compare IDs or lengths, not names.
 */
const contacts = (count: number, from = 1) =>
  Array.from({ length: count }, (_, index) => ({
    ID: from + index,
    ContactID: from + index,
    ShowName: 'c' + index,
  }))

describe('contact pages', () => {
  it.each([
    { rows: 20, state: 'more' },
    { rows: 19, state: 'noMore' },
  ])(
    'a first page of $rows contacts leaves "$state"; the next page follows the last one',
    ({ rows, state }) => {
      State.SelectedChannelTreeNode = { Level: 3, ID: 7 }
      const loaded = vi.fn()
      MYZ.onContactLoad = loaded
      MYZ.LoadContact()
      // `toEqual` fails on an additional defined key, so this also proves that the first page is
      // asked for without a `ContactID` to continue from.
      expect(wire.reply('GetContactByUserID', [contacts(rows)])).toEqual({
        ChannelTreeLevel: 3,
        ChannelTreeID: 7,
      })
      expect(State.MoreContacts).toBe(state)
      expect(loaded).toHaveBeenCalled()
      MYZ.LoadMoreContact()
      // After a short page nothing may be sent, so the case ends here. With 20 rows the next
      // request continues from ID 20, and its 3 rows bring the list to 23.
      if (state === 'noMore') return expect(wire.calls).toHaveLength(0)
      expect(wire.reply('GetContactByUserID', [contacts(3, 21)])).toMatchObject({ ContactID: 20 })
      expect(State.Contacts).toHaveLength(23)
    },
  )

  it('asks for no next page while a page is on its way, and drops a page that a new list overtook', () => {
    State.SelectedChannelTreeNode = { Level: 3, ID: 7 }
    MYZ.LoadContact()
    wire.reply('GetContactByUserID', [contacts(20)])
    MYZ.LoadMoreContact()
    MYZ.LoadMoreContact()
    expect(wire.methods()).toEqual(['GetContactByUserID'])
    // The colleagues are chosen while that page is on its way: their list alone is shown.
    State.SelectedChannelTreeNode = { Level: 2, ID: 0 }
    MYZ.LoadContact()
    MYZ.LoadMoreContact()
    // Two requests are pending: the next page of channel 7 and, behind it, the first page of the
    // colleagues. This reply answers the older one, and its contact 21 must not reach the list.
    // The second reply brings 2, 3 and 4. No call is left afterwards, which shows that the
    // `LoadMoreContact` issued during loading sent nothing.
    wire.reply('GetContactByUserID', [contacts(1, 21)])
    wire.reply('GetContactByUserID', [contacts(3, 2)])
    expect(wire.calls).toHaveLength(0)
    expect(State.Contacts.map((row) => (row as Row).ID)).toEqual([2, 3, 4])
  })

  // The contact search has its own page size: 60 rows mean there may be more, 59 mean the end,
  // whereas the plain contact list turns at 20.
  it.each([
    { rows: 60, state: 'more' },
    { rows: 59, state: 'noMore' },
  ])('a search page of $rows contacts leaves "$state"', ({ rows, state }) => {
    MYZ.SearchContact('李')
    wire.reply('SearchContact', [contacts(rows)])
    expect(State.SearchResult?.Type).toBe('Contact')
    expect(State.MoreSearchResult).toBe(state)
  })

  // The key of the next search page is the ID of the last row shown, here 60. The one row that
  // comes back is appended, giving 61, and being fewer than 60 it ends the paging.
  it('pages a search after its last result', () => {
    MYZ.SearchContact('李')
    wire.reply('SearchContact', [contacts(60)])
    MYZ.SearchMoreContact('李')
    expect(wire.reply('SearchContact', [contacts(1, 61)])).toMatchObject({ Filter: '李', LastContactID: 60 })
    expect(State.SearchResult).toHaveLength(61)
    expect(State.MoreSearchResult).toBe('noMore')
  })
})

describe('saving a contact', () => {
  // The shown name is the first non-empty one of `Name`, `Remark` and `NickName`; an empty string
  // counts as missing. In the second case `Name` is "", so "老客户" is shown although a nickname
  // exists.
  it.each([
    { fields: { Name: '张总', Remark: 'r', NickName: 'n' }, shown: '张总' },
    { fields: { Name: '', Remark: '老客户', NickName: 'n' }, shown: '老客户' },
    { fields: { Name: '', Remark: '', NickName: 'zhang' }, shown: 'zhang' },
  ])('shows "$shown" in both lists', ({ fields, shown }) => {
    State.Contacts.push({ ID: 5, ContactID: 5, ShowName: 'old' } as never)
    State.Conversations.push(conversationRow({ ConversationID: 1, ContactID: 5 }) as never)
    // Read back from `State` rather than kept from the literal, so that the edit goes through the
    // record as the list holds it.
    const conversation = State.Conversations[0] as Row
    Object.assign(conversation, fields, { Phone: '138' })
    MYZ.SaveContactInfo(conversation)
    expect(wire.reply('SaveContactInfo')).toMatchObject({ ContactID: 5, Name: fields.Name, Phone: '138' })
    expect(conversation.ShowName).toBe(shown)
    expect(State.Contacts[0]).toMatchObject({ ShowName: shown, Phone: '138' })
  })

  // A `ContactID` alone does not identify a record: with `ChannelID` 0 it is the id of a
  // colleague, so user 2 and customer 2 can stand in the same list. The colleague is placed first
  // on purpose, since a search by `ContactID` alone would stop at him and rename the wrong row.
  // `edited` and `other` are functions because the table is built before the lists are filled.
  it.each([
    { name: 'a contact', edited: () => State.Contacts[1] as Row, other: () => State.Conversations as Row[] },
    {
      name: 'a conversation',
      edited: () => State.Conversations[1] as Row,
      other: () => State.Contacts as Row[],
    },
  ])(
    "leaves the colleague whose user id is the contact's id alone when saving $name",
    ({ edited, other }) => {
      // The internal conversation with user 2 and the internal contact 2 come first in their lists.
      State.Conversations.push(
        conversationRow({ ConversationID: 1, ChannelID: 0, ContactID: 2, ShowName: '客服小王' }) as never,
        conversationRow({ ConversationID: 3, ContactID: 2, ShowName: '李' }) as never,
      )
      State.Contacts.push(
        { ID: 2, ContactID: 2, ChannelID: 0, ShowName: '客服小王' } as never,
        { ID: 2, ContactID: 2, ChannelID: 7, ShowName: '李' } as never,
      )
      const record = edited()
      record.Name = '李四'
      MYZ.SaveContactInfo(record)
      wire.reply('SaveContactInfo')
      expect(other().map((row) => row.ShowName)).toEqual(['客服小王', '李四'])
    },
  )

  it('opens the contact page at once and adds the tags when they come', () => {
    const contact = { ID: 5, ContactID: 5 }
    MYZ.GetContact(contact)
    // Checked before the reply is given: the page must not wait for the tags.
    expect(pages.openPage).toHaveBeenCalledWith('UpdateContact')
    wire.reply('GetTagByContactID', [[{ ID: 1, Name: 'vip' }]])
    expect(State.EditObj.Contact).toMatchObject({ ID: 5, ContactTags: [{ ID: 1, Name: 'vip' }] })
  })
})

describe('channel tree', () => {
  // A refetch replaces the tree, so the selected node has to be found again by level and ID in
  // order to show fresh counts. The two misses differ: a missing group (level 2) falls back to the
  // root, while a missing channel (level 3) leaves the old node selected.
  it.each([
    {
      name: 'the whole tree follows the new tree',
      node: { Level: 1, ID: 0 },
      expected: { Level: 1, UnreadMessageCount: 5 },
    },
    {
      name: 'a group follows its new copy',
      node: { Level: 2, ID: 4 },
      expected: { Name: '售后', UnreadMessageCount: 2 },
    },
    {
      name: 'a deleted group falls back to the whole tree',
      node: { Level: 2, ID: 99 },
      expected: { Level: 1, ID: 0, Name: '全部' },
    },
    {
      name: 'a channel follows its new copy',
      node: { Level: 3, ID: 9 },
      expected: { ChannelID: 9, UnreadMessageCount: 2 },
    },
    {
      name: 'a deleted channel stays selected',
      node: { Level: 3, ID: 99, Name: 'gone' },
      expected: { ID: 99, Name: 'gone' },
    },
  ])('after a refetch $name', ({ node, expected }) => {
    State.SelectedChannelTreeNode = node
    MYZ.QueryChannelTree()
    wire.reply('QueryChannelTreeByUserID', [[sampleTree()]])
    expect(State.ChannelTree.ChannelGroup).toHaveLength(2)
    expect(State.SelectedChannelTreeNode).toMatchObject(expected)
  })

  // The groups and their agents come as two result sets joined by `ChannelGroupID`. Group 4 has a
  // single channel row with a null ID, which stands for "no channels" and is dropped, and no row
  // in the second set, so both of its lists end up empty rather than undefined. Agents are reduced
  // to their user IDs.
  it('lists every group of the organisation with its agents; a group without channels has none', () => {
    MYZ.QueryChannelTreeByOrganID()
    wire.reply('QueryChannelTreeByOrganID', [
      [
        { ID: 3, Name: '售前', Channel: [{ ID: 7 }, { ID: 8 }] },
        { ID: 4, Name: '空', Channel: [{ ID: null, Name: null }] },
      ],
      [{ ChannelGroupID: 3, User: [{ UserID: 1 }, { UserID: 2 }] }],
    ])
    expect(State.AllChannelGroups).toEqual([
      { ID: 3, Name: '售前', Channel: [{ ID: 7 }, { ID: 8 }], Users: [1, 2] },
      { ID: 4, Name: '空', Channel: [], Users: [] },
    ])
  })

  it.each([
    {
      kind: 'a web channel sends its style list as JSON text',
      channel: { ID: 7, Name: '官网', ChannelTypeID: 6, WebChatStyle: [{ Device: 'PC', Size: 0 }] },
      sent: { ID: 7, NickName: '官网', WebChatStyle: '[{"Device":"PC","Size":0}]' },
    },
    {
      kind: 'another channel sends no style, whatever its tree row holds',
      channel: { ID: 8, Name: '微信', ChannelTypeID: 1, WebChatStyle: '' },
      sent: { ID: 8, NickName: '微信' },
    },
  ])('$kind', ({ channel, sent }) => {
    MYZ.EditChannel(channel)
    const parameters = wire.reply('UpdateChannel')
    expect(parameters).toMatchObject(sent)
    // `toMatchObject` ignores surplus keys, so the absence of `WebChatStyle` for the other channel
    // type needs this separate check.
    expect('WebChatStyle' in parameters).toBe('WebChatStyle' in sent)
    // The editor's own list stays a list: a second save sends it again unchanged.
    expect(channel.WebChatStyle).toEqual(channel.ChannelTypeID === 6 ? [{ Device: 'PC', Size: 0 }] : '')
  })

  // A channel without an `ID` is created, one with an `ID` is updated. `Updated` on the tree and
  // the callback both wait for the reply, and the callback receives the result sets unchanged.
  it('hides the tree only once the service took the save', () => {
    State.ChannelTree = sampleTree()
    const saved = vi.fn()
    MYZ.EditChannel({ Name: 'new', ChannelTypeID: 6, WebChatStyle: [] }, saved)
    expect(wire.methods()).toEqual(['CreateChannel'])
    // Refused: no reply reaches the caller and the tree stays shown.
    expect(State.ChannelTree.Updated).toBeFalsy()
    wire.reply('CreateChannel', [[{ ID: 9 }]])
    expect(State.ChannelTree.Updated).toBe(true)
    expect(saved).toHaveBeenCalledWith([[{ ID: 9 }]])
  })

  it.each([
    { record: { ID: 3, Name: 'g' }, method: 'UpdateChannelGroup' },
    { record: { Name: 'g' }, method: 'CreateChannelGroup' },
  ])('a group $record goes to $method', ({ record, method }) => {
    MYZ.EditChannelGroup(record)
    expect(wire.methods()).toEqual([method])
  })
})

describe('agents', () => {
  // Both conversations carry `ContactIMID` "1", equal to the user's own ID except that it is text.
  // Only conversation 9 is internal (`ChannelID` 0); in conversation 10 the same value belongs to
  // a customer, whose name must survive a rename of the agent.
  beforeEach(() => {
    State.User = { ID: 1, Name: '旧名', Avatar: 'old.png', OrganID: 5 }
    State.Contacts.push({ ID: 1, ChannelID: 0, Name: '旧名', ShowName: '旧名' } as never)
    State.Conversations.push(
      conversationRow({
        ConversationID: 9,
        ChannelID: 0,
        ContactIMID: '1',
        ShowName: '旧名',
        Users: [{ ID: 1, Name: '旧名' }],
        Messages: [
          { ID: 1, SenderID: 1, SenderShowName: '旧名' },
          { ID: 2, SenderID: 2 },
        ],
      }) as never,
      conversationRow({
        ConversationID: 10,
        ChannelID: 4,
        ContactIMID: '1',
        ShowName: '客人',
        Users: [{ ID: 1, Name: '旧名' }],
        Messages: [{ ID: 3, SenderID: 1, SenderShowName: '旧名' }],
      }) as never,
    )
  })

  it('editing oneself renames and re-pictures everywhere at once', () => {
    const user: Row = { ID: 1, Name: '新名', Avatar: 'new.png' }
    MYZ.EditUser(user)
    wire.reply('UpdateUser', [[{ ID: 1, Name: '新名', Avatar: 'new.png', OrganID: 5 }]])
    const conversation = State.Conversations[0] as Row
    expect(State.User).toMatchObject({ Name: '新名', Avatar: 'new.png' })
    expect(conversation.ShowName).toBe('新名')
    expect(conversation.Users[0]).toMatchObject({ Name: '新名', Avatar: 'new.png' })
    // The second message is from user 2 and has no sender name; it must stay without one, so the
    // rename has to go by `SenderID` and not cover the whole conversation.
    expect(conversation.Messages.map((message: Row) => message.SenderShowName)).toEqual(['新名', undefined])
    expect(State.Contacts[0]).toMatchObject({ Name: '新名', ShowName: '新名', Avatar: 'new.png' })
    // In a contact's conversation he is a participant and a sender; the contact keeps its name.
    const contactChat = State.Conversations[1] as Row
    expect(contactChat.ShowName).toBe('客人')
    expect(contactChat.Users[0]).toMatchObject({ Name: '新名', Avatar: 'new.png' })
    expect(contactChat.Messages[0]).toMatchObject({ SenderShowName: '新名', SenderAvatar: 'new.png' })
  })

  // The typed text is in `PWD` and its MD5 digest is sent as `Password`. With an empty `PWD` no
  // `Password` goes out at all, not even the "stale" one already on the record, so saving other
  // fields leaves the password out of the request.
  it.each([
    { user: { ID: 2, PWD: 'abc' }, sent: { Password: Util.MD5('abc') } },
    { user: { ID: 2, PWD: '', Password: 'stale' }, sent: {} },
  ])('sends a typed password only as its digest', ({ user, sent }) => {
    MYZ.EditUser(user)
    const parameters = wire.reply('UpdateUser', [[user]])
    expect(parameters.Password).toBe((sent as Row).Password)
    expect(JSON.stringify(parameters)).not.toContain('"abc"')
  })

  // The chosen group IDs are sent as JSON text of objects, so `[3, 4]` becomes
  // `[{"ID":3},{"ID":4}]`. The new agent goes in front of the contact that the setup already
  // listed.
  it('creating an agent lists it as a contact of the whole tree, with its groups', () => {
    MYZ.EditUser({ Name: '小李', ChannelGroups: [3, 4] })
    expect(wire.reply('CreateUser', [[{ ID: 12, Name: '小李' }]])).toMatchObject({
      UserChannelGroup: '[{"ID":3},{"ID":4}]',
    })
    expect(State.Contacts[0]).toMatchObject({ ID: 12, ShowName: '小李', ContactType: '0', ChannelID: 0 })
  })

  it('lists a new agent once when the colleagues loaded since already hold him', () => {
    State.SelectedChannelTreeNode = { Level: 2, ID: 0, Name: '企业内部' } as never
    MYZ.EditUser({ Name: '小李' })
    // Plays a reload of the colleagues that finishes between the request and its reply and already
    // contains agent 12. The reply must then move him to the front instead of adding a second row,
    // giving 12, 2 and not 12, 2, 12.
    State.Contacts.splice(0)
    State.Contacts.push({ ID: 2, ChannelID: 0, ShowName: '小王' } as never)
    State.Contacts.push({ ID: 12, ChannelID: 0, ShowName: '小李' } as never)
    wire.reply('CreateUser', [[{ ID: 12, Name: '小李' }]])
    expect(State.Contacts.map((row) => (row as Row).ID)).toEqual([12, 2])
  })
})

describe('quick replies and mass messages', () => {
  it('keeps the quick replies of the open group with the moment they came', () => {
    State.Conversations.Selected = conversationRow({ ChannelGroupID: 3 }) as never
    MYZ.GetQuickReply()
    expect(wire.reply('QueryQRMessageByChannelAndUserID', [[{ ID: 1 }]])).toEqual({ ChannelGroupID: 3 })
    // The replies are stored under their `ChannelGroupID` as an array that also carries a
    // `QRUpdateTime` property, hence the cast. It has to be a `Date`: opening a conversation calls
    // `getTime()` on it to decide whether the replies are outdated.
    const replies = State.QuickReplies[3] as unknown as Row
    expect(replies).toHaveLength(1)
    expect(replies.QRUpdateTime).toBeInstanceOf(Date)
  })

  it('loads a mass message for editing from its result sets', () => {
    const group: Row = { ID: 61 }
    MYZ.GetTRGroup(group)
    // The sets are taken by position: messages from the second, contacts from the third and tags
    // from the fourth. The first is empty here and the result does not depend on it.
    wire.reply('GetTRGroup', [[], [{ ID: 'm' }], [{ ID: 'c' }], [{ ID: 't' }]])
    expect(State.EditObj.TRGroup).toMatchObject({
      TRMessage: [{ ID: 'm' }],
      TRContact: [{ ID: 'c' }],
      Tags: [{ ID: 't' }],
    })
  })
})
