import { WebChannelType } from '../leaf/channelTypes.ts'
import type { Db } from '../db/database.ts'
import { prepared } from '../db/statements.ts'

/** The users who may take a channel's conversations now: enabled, not suspended, in its group. */
export const availableUsersOfChannel = (db: Db, channelId: number) =>
  prepared(
    db,
    `SELECT u.UserID FROM Channel ch
       JOIN ChannelGroupUser gu ON gu.ChannelGroupID = ch.ChannelGroupID
       JOIN User u ON u.UserID = gu.UserID
      WHERE ch.ChannelID = ? AND u.Enabled = '1' AND u.DeletedAt IS NULL AND u.Status = 2`,
  )
    .pluck()
    .all(channelId) as number[]

/** The live web channels whose conversations a user may take, through his channel groups. */
export const webChannelsOfUser = (db: Db, userId: number) =>
  prepared(
    db,
    `SELECT DISTINCT ch.ChannelID FROM ChannelGroupUser gu
       JOIN Channel ch ON ch.ChannelGroupID = gu.ChannelGroupID
      WHERE gu.UserID = ? AND ch.ChannelTypeID = ? AND ch.DeletedAt IS NULL`,
  )
    .pluck()
    .all(userId, WebChannelType) as number[]
