import { audienceOf } from '../chat/audience.ts'
import type { ChatContext } from '../chat/context.ts'
import { Errors } from '../errors.ts'
import { simulatedChannel } from './contactMessages.ts'
import { prepared } from '../db/statements.ts'

const orgUsers = (ctx: ChatContext, organId: number) =>
  prepared(ctx.db, "SELECT UserID FROM User WHERE OrganID = ? AND Enabled = '1' AND DeletedAt IS NULL")
    .pluck()
    .all(organId) as number[]

/** Sets a simulated channel online or offline and tells the organisation's agents. */
export function setChannelStatus(ctx: ChatContext, organId: number, channelId: number, online: boolean) {
  const channel = simulatedChannel(ctx, organId, channelId)
  prepared(ctx.db, 'UPDATE Channel SET Status = ?, UpdatedAt = ? WHERE ChannelID = ?').run(
    online ? 1 : 0,
    new Date().toISOString(),
    channelId,
  )
  const push = {
    InfoType: online ? 'ChannelConnected' : 'ChannelDisconnected',
    ChannelTypeID: channel.ChannelTypeID,
    IMID: channel.IMID,
  }
  ctx.push.toUsers(orgUsers(ctx, organId), push)
  return { ChannelID: channelId, Status: online ? 1 : 0 }
}

/** Marks a contact of a simulated channel online or offline and tells who follows its conversation. */
export function setContactStatus(
  ctx: ChatContext,
  organId: number,
  channelId: number,
  contactImId: string,
  online: boolean,
) {
  const channel = simulatedChannel(ctx, organId, channelId)
  const contact = prepared(
    ctx.db,
    'SELECT ContactID FROM Contact WHERE ChannelID = ? AND ContactIMID = ?',
  ).get(channelId, contactImId) as { ContactID: number } | undefined
  if (!contact) throw Errors.NotFound('联系人不存在')
  prepared(ctx.db, 'UPDATE Contact SET ContactStatus = ? WHERE ContactID = ?').run(
    online ? 1 : 0,
    contact.ContactID,
  )
  const conversationId = prepared(ctx.db, 'SELECT ConversationID FROM Conversation WHERE ContactID = ?')
    .pluck()
    .get(contact.ContactID) as number | undefined
  const push = {
    InfoType: online ? 'ContactConnected' : 'ContactDisconnected',
    ChannelTypeID: channel.ChannelTypeID,
    ChannelIMID: channel.IMID,
    ContactIMID: contactImId,
  }
  if (conversationId !== undefined) ctx.push.toUsers(audienceOf(ctx.db, conversationId), push)
  return { ContactID: contact.ContactID, ContactStatus: online ? 1 : 0 }
}
