import type { Channel, ChannelTree, Conversation } from '@myz/protocol'

// A fixed data set that the demonstration switches serve instead of live data (screenshots, trials).

const channel: Channel = {
  Level: 3,
  ChannelTreeType: 'Channel',
  ID: 1,
  ChannelID: 1,
  ChannelGroupID: 1,
  ChannelTypeID: 6,
  IMID: 'demo-site',
  Account: 'demo-site',
  Name: '官网客服',
  NickName: '官网客服',
  Avatar: '',
  Status: 1,
  UnreadMessageCount: 0,
}

const tree: ChannelTree = {
  Level: 1,
  ChannelTreeType: 'All',
  ID: 0,
  Name: '全部',
  UnreadMessageCount: 0,
  ChannelGroup: [
    {
      Level: 2,
      ChannelTreeType: 'ChannelGroup',
      ID: 1,
      ChannelGroupID: 1,
      Name: '演示分组',
      UnreadMessageCount: 0,
      Channel: [channel],
    },
  ],
}

const conversation = {
  ConversationID: 1,
  UserConversationID: 1,
  ChannelID: 1,
  ChannelGroupID: 1,
  ChannelTypeID: 6,
  ChannelIMID: 'demo-site',
  ChannelNickName: '官网客服',
  ContactID: 1,
  ContactIMID: 'demo-visitor',
  ContactType: '0',
  ConversationType: '0',
  ShowName: '访客',
  Avatar: '',
  LastMessage: '你好',
  LastMessageTime: '2024-01-01T08:00:00.000Z',
  LastSenderID: 0,
  ShowTime: '',
  UnreadMessageCount: 0,
  IsTop: '0',
  DND: '0',
  ChannelStatus: 1,
  ContactStatus: 1,
} satisfies Conversation

/** The demonstration values, built afresh for each read so that nothing changes them for good. */
export const DemoData = {
  ChannelTree: (): ChannelTree => structuredClone(tree),
  Conversations: (): Conversation[] => [structuredClone(conversation)],
  SelectedChannelTreeNode: () => ({ Level: 1 as const, ID: 0 as const, Name: '全部' }),
}
