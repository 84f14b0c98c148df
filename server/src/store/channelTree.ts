import { unreadByChannel } from './channelUnread.ts'
import type { Db } from '../db/database.ts'
import type { Session } from '../auth/sessionRecord.ts'

/** A row of the `Channel` table. */
export interface ChannelRow {
  ChannelID: number
  OrganID: number
  ChannelGroupID: number | null
  ChannelTypeID: number
  IMID: string
  Account: string
  Name: string
  NickName: string
  Avatar: string
  Status: number
  Sign: string
  AppID: string
  AppKey: string
  Token: string
  URL: string
  AutoCollectMoney: string
  AutoAddCardUser: string
  AutoAcceptFriendRequest: string
  FriendRequest: string
  WebChatStyle: string
  Status2: string
}

/** The name of the group of internal conversations between agents, the tree's first group. */
export const InternalGroupName = '企业内部'

/** A channel node of the tree. Platform credentials go to administrators only. */
export function channelNode(row: ChannelRow, unread: number, admin: boolean) {
  return {
    Level: 3,
    ChannelTreeType: 'Channel',
    ID: row.ChannelID,
    ChannelID: row.ChannelID,
    ChannelGroupID: row.ChannelGroupID ?? 0,
    ChannelTypeID: row.ChannelTypeID,
    IMID: row.IMID,
    Account: row.Account,
    Name: row.Name || row.NickName,
    NickName: row.NickName || row.Name,
    Avatar: row.Avatar,
    Status: row.Status,
    UnreadMessageCount: unread,
    Sign: row.Sign,
    AutoCollectMoney: row.AutoCollectMoney,
    AutoAddCardUser: row.AutoAddCardUser,
    AutoAcceptFriendRequest: row.AutoAcceptFriendRequest,
    FriendRequest: row.FriendRequest,
    WebChatStyle: row.WebChatStyle,
    Status2: row.Status2,
    URL: row.URL,
    AppID: row.AppID,
    ...(admin ? { AppKey: row.AppKey, Token: row.Token } : {}),
  }
}

/** The groups a user works in: every group of the organisation for administrators, else his own. */
export function visibleGroups(db: Db, session: Pick<Session, 'UserID' | 'OrganID' | 'IsAdmin'>) {
  const sql = session.IsAdmin
    ? 'SELECT ChannelGroupID, Name FROM ChannelGroup WHERE OrganID = ? ORDER BY ChannelGroupID'
    : `SELECT g.ChannelGroupID, g.Name FROM ChannelGroup g JOIN ChannelGroupUser gu ON gu.ChannelGroupID = g.ChannelGroupID
       WHERE g.OrganID = ? AND gu.UserID = ? ORDER BY g.ChannelGroupID`
  const args = session.IsAdmin ? [session.OrganID] : [session.OrganID, session.UserID]
  return db.prepare(sql).all(...args) as { ChannelGroupID: number; Name: string }[]
}

/** The live channels of the groups a user works in. */
export function visibleChannels(
  db: Db,
  session: Pick<Session, 'UserID' | 'OrganID' | 'IsAdmin'>,
): ChannelRow[] {
  const groups = visibleGroups(db, session).map((g) => g.ChannelGroupID)
  if (!groups.length) return []
  return db
    .prepare(
      `SELECT * FROM Channel WHERE OrganID = ? AND DeletedAt IS NULL
       AND ChannelGroupID IN (${groups.map(() => '?').join(',')}) ORDER BY ChannelID`,
    )
    .all(session.OrganID, ...groups) as ChannelRow[]
}

/**
 * The user's channel tree: the internal group first, then his groups with their channels, with unread
 * counts. `IsAdmin` chooses which groups are listed; the channels' platform credentials are shown only
 * when `showCredentials` says so (by default to administrators).
 */
export function channelTree(
  db: Db,
  session: Pick<Session, 'UserID' | 'OrganID' | 'IsAdmin'>,
  showCredentials = session.IsAdmin,
) {
  const unread = unreadByChannel(db, session.UserID)
  const channels = visibleChannels(db, session)
  const internal = {
    Level: 2,
    ChannelTreeType: 'ChannelGroup',
    ID: 0,
    ChannelGroupID: 0,
    Name: InternalGroupName,
    UnreadMessageCount: unread.get(0) ?? 0,
    Channel: [],
  }
  const groups = visibleGroups(db, session).map((group) => {
    const Channel = channels
      .filter((c) => c.ChannelGroupID === group.ChannelGroupID)
      .map((c) => channelNode(c, unread.get(c.ChannelID) ?? 0, showCredentials))
    return {
      Level: 2,
      ChannelTreeType: 'ChannelGroup',
      ID: group.ChannelGroupID,
      ChannelGroupID: group.ChannelGroupID,
      Name: group.Name,
      UnreadMessageCount: Channel.reduce((sum, c) => sum + c.UnreadMessageCount, 0),
      Channel,
    }
  })
  const all = [internal, ...groups]
  return {
    Level: 1,
    ChannelTreeType: 'All',
    ID: 0,
    Name: '全部',
    UnreadMessageCount: all.reduce((sum, g) => sum + g.UnreadMessageCount, 0),
    ChannelGroup: all,
  }
}
