import { vi } from 'vitest'
import type { Conversation, NewMessagePush } from '@myz/protocol'
import { resetSession, type Row } from '../../src/common/MYZ/index.ts'
import { State } from '../../src/common/State.ts'
import { Util } from '../../src/common/Util.ts'
import { system } from '../../src/platform/index.ts'
import { FakeWebSocket } from './fakeConnection.ts'

/** Starts a case afresh: empty store and storage, no session, no pending calls, the given layout. */
export function freshClient(layout: 'pc' | 'phone' = 'pc'): void {
  State.Reset()
  localStorage.clear()
  resetSession()
  FakeWebSocket.reset()
  system.setDevicePreference(layout)
  Util.SetAppShow(true)
}

/** Replaces the page operations of `Util` with spies; `page` is what the current page reports. */
export function spyPages(page = '') {
  return {
    reLaunch: vi.spyOn(Util, 'ReLaunch').mockImplementation(() => {}),
    goPage: vi.spyOn(Util, 'GoPage').mockImplementation(() => {}),
    close: vi.spyOn(Util, 'CloseCurrentPage').mockImplementation(() => {}),
    openPage: vi.spyOn(Util, 'OpenPage').mockImplementation(() => {}),
    current: vi.spyOn(Util, 'GetCurrentPageName').mockReturnValue(page),
    modal: vi.spyOn(Util, 'ShowModal').mockImplementation(() => {}),
    toast: vi.spyOn(Util, 'ShowToast').mockImplementation(() => {}),
  }
}

/**
 * A channel tree with two groups: group 3 holds channel 7 (WeChat "wx7") and channel 8, group 4 holds
 * channel 9. Unread counts: channel 7 has 3, channel 9 has 2.
 */
export function sampleTree(): Row {
  const channel = (id: number, group: number, imid: string, unread: number) => ({
    Level: 3,
    ID: id,
    ChannelID: id,
    ChannelGroupID: group,
    ChannelTypeID: 1,
    IMID: imid,
    Name: 'channel ' + id,
    UnreadMessageCount: unread,
    Status: 1,
  })
  return {
    Level: 1,
    ID: 0,
    Name: '全部',
    ChannelTreeType: 'All',
    UnreadMessageCount: 5,
    ChannelGroup: [
      {
        Level: 2,
        ID: 3,
        ChannelGroupID: 3,
        Name: '售前',
        UnreadMessageCount: 3,
        Channel: [channel(7, 3, 'wx7', 3), channel(8, 3, 'wx8', 0)],
      },
      {
        Level: 2,
        ID: 4,
        ChannelGroupID: 4,
        Name: '售后',
        UnreadMessageCount: 2,
        Channel: [channel(9, 4, 'wx9', 2)],
      },
    ],
  }
}

let nextConversation = 100

/** A conversation row as the service lists it. */
/** A conversation row as the lists hold it and as a message push carries it. */
export type ConversationPush = Conversation & NewMessagePush

export function conversationRow(fields: Row = {}): ConversationPush {
  const id = fields.ConversationID ?? nextConversation++
  return {
    ConversationID: id,
    UserConversationID: id + 1000,
    ChannelID: 7,
    ChannelGroupID: 3,
    ChannelTypeID: 1,
    ChannelIMID: 'wx7',
    ChannelNickName: '官网',
    ContactID: id + 2000,
    ContactIMID: 'c' + id,
    ContactType: '0',
    ShowName: '客户' + id,
    LastMessage: 'hello',
    LastMessageTime: '2026-01-01 10:00:00.000',
    UnreadMessageCount: 0,
    IsTop: '0',
    DND: '0',
    ChannelStatus: 1,
    ContactStatus: 1,
    ...fields,
  } as ConversationPush
}

/** Twenty (or the given count of) conversation rows, newest first. */
export function conversationPage(count = 20, start = 0): ConversationPush[] {
  return Array.from({ length: count }, (_, index) =>
    conversationRow({
      ConversationID: start + index + 1,
      LastMessageTime: `2026-01-01 10:${String(59 - ((start + index) % 60)).padStart(2, '0')}:00.000`,
    }),
  )
}
