/*
 * Pins down the rules that decide how conversation and contact rows look and what a tap on a
 * contact opens. The functions under test are pure, so each case passes in a small record and
 * compares the answer. Ids and counts appear both as numbers and as text, because the rules
 * convert them before comparing.
 */
import { describe, expect, it } from 'vitest'
import { contactOnline, contactTag, hasCheckBox, opensAgentPage } from './contactRows.ts'
import { admitsSource, presence, rowStyle, unreadBadge } from './conversationRows.ts'

describe('conversation rows', () => {
  // Filter 0 matches no case of the switch and falls to its default, which admits every type; 3 is
  // the union of 1 and 2.
  it.each([
    [0, ['0', '1', '2'], ['0', '1', '2']],
    [1, ['0', '1', '2'], ['0']],
    [2, ['0', '1', '2'], ['1']],
    [3, ['0', '1', '2'], ['0', '1']],
    [4, ['0', '1', '2'], ['2']],
  ])('source filter %s admits only the right contact types', (source, types, admitted) => {
    expect(types.filter((ContactType) => admitsSource(source, { ContactType }))).toEqual(admitted)
  })

  // The count is settled before muting is looked at, so a muted row with nothing unread has no
  // badge, not an empty dot.
  it.each([
    ['no unread messages', { UnreadMessageCount: 0, DND: '0' }, null],
    ['unread, not muted', { UnreadMessageCount: 5, DND: '0' }, { dot: false, count: 5 }],
    ['unread and muted', { UnreadMessageCount: 5, DND: '1' }, { dot: true, count: 5 }],
    ['unread as text', { UnreadMessageCount: '3' }, { dot: false, count: 3 }],
    ['muted without unread', { UnreadMessageCount: 0, DND: '1' }, null],
  ])('badge with %s', (_case, conversation, badge) => {
    expect(unreadBadge(conversation)).toEqual(badge)
  })

  // The order of the rules shows where two apply: selection beats pinning on a PC, while on a
  // phone selection is ignored and the same row is pinned. An empty `selected` means no choice,
  // and searching turns pinning off.
  it.each([
    ['the selected row on a PC', { ConversationID: 7, IsTop: '1' }, 7, false, true, 'selected'],
    ['the selected id as text', { ConversationID: 7 }, '7', false, true, 'selected'],
    ['the chosen row on a phone, pinned', { ConversationID: 7, IsTop: '1' }, 7, false, false, 'pinned'],
    ['a pinned row', { ConversationID: 8, IsTop: '1' }, 7, false, true, 'pinned'],
    ['a pinned row among search results', { ConversationID: 8, IsTop: '1' }, 7, true, true, 'plain'],
    ['nothing chosen yet', { ConversationID: 8, IsTop: '0' }, '', false, true, 'plain'],
  ] as const)('row style of %s', (_case, conversation, selected, searching, pc, style) => {
    expect(rowStyle(conversation, selected, searching, pc)).toBe(style)
  })

  // An offline channel hides the contact's own status: channel 0 with contact 1 gives 0.
  it.each([
    [{ ChannelStatus: 0, ContactStatus: 1 }, 0],
    [{ ChannelStatus: 1, ContactStatus: 1 }, 1],
    [{ ChannelStatus: 1, ContactStatus: 0 }, 0],
  ])('presence of %o is %s', (conversation, expected) => {
    expect(presence(conversation)).toBe(expected)
  })
})

describe('contact rows', () => {
  // Channel 0 marks internal contacts. The internal group separates the two rules: it gets no
  // check box, like an agent, yet a tap does not open the agent page because its type is '1'.
  it.each([
    ['a person of a channel', { ChannelID: 3, ContactType: '0' }, '', true, false],
    ['a group chat', { ChannelID: 3, ContactType: '1' }, '群', true, false],
    ['an official account', { ChannelID: 3, ContactType: '2' }, '公众号', true, false],
    ['an agent', { ChannelID: 0, ContactType: '0' }, '', false, true],
    ['an internal group', { ChannelID: 0, ContactType: '1' }, '群', false, false],
  ])('%s: tag, check box, what a tap opens', (_case, contact, tag, checkBox, agentPage) => {
    expect(contactTag(contact)).toBe(tag)
    expect(hasCheckBox(contact, true)).toBe(checkBox)
    // Without selection mode no contact has a check box, whatever its channel.
    expect(hasCheckBox(contact, false)).toBe(false)
    expect(opensAgentPage(contact)).toBe(agentPage)
  })

  // A missing status becomes `NaN`, which differs from 0, so such a contact is drawn in colour.
  it('greys out only contacts whose status is 0', () => {
    expect([0, '0', 1, undefined].map((ContactStatus) => contactOnline({ ContactStatus }))).toEqual([
      false,
      false,
      true,
      true,
    ])
  })
})
