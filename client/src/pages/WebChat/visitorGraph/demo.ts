// The demonstration switches are for the agent app's screens; the web chat page has no demonstration data.
export const DemoData = {
  ChannelTree: () => ({}),
  Conversations: () => [],
  SelectedChannelTreeNode: () => ({ Level: 1 as const, ID: 0 as const, Name: '全部' }),
}
