import { defineLinks } from './links.ts'

/** The agents of a channel group, as the group's list (`ChannelGroupUser` by group). */
export const groupUsers = defineLinks({
  table: 'ChannelGroupUser',
  owner: 'ChannelGroupID',
  target: 'UserID',
  targets: { table: 'User', id: 'UserID', softDelete: true },
  noun: '用户',
})

/** The channel groups of an agent, as the user's list (`ChannelGroupUser` by user). */
export const userGroups = defineLinks({
  table: 'ChannelGroupUser',
  owner: 'UserID',
  target: 'ChannelGroupID',
  targets: { table: 'ChannelGroup', id: 'ChannelGroupID' },
  noun: '渠道分组',
})
