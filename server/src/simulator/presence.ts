/*
 * Flips the online flag of a simulated channel or contact and pushes a frame about the change.
 * Both functions fetch the channel first, since its type and account id go into the frame, then
 * write the flag, then push. A channel's frame goes to the organisation's enabled users, a
 * contact's only to the audience of its conversation.
 */
import { audienceOf } from '../store/audience.ts'
import type { ChatContext } from '../chat/context.ts'
import { Errors } from '../errors.ts'
import { conversationIdOfContact } from '../store/conversations.ts'
import { simulatedChannel } from './contactMessages.ts'
import { contactIdOnChannel, enabledUserIds, setChannelOnline, setContactOnline } from '../store/simulator.ts'

/** Sets a simulated channel online or offline and tells the organisation's agents. */
export function setChannelStatus(ctx: ChatContext, organId: number, channelId: number, online: boolean) {
  const channel = simulatedChannel(ctx, organId, channelId)
  // This write takes no organisation id, so the lookup above, which does, has to come first.
  setChannelOnline(ctx.db, channelId, online)
  const push = {
    InfoType: online ? 'ChannelConnected' : 'ChannelDisconnected',
    ChannelTypeID: channel.ChannelTypeID,
    IMID: channel.IMID,
  }
  ctx.push.toUsers(enabledUserIds(ctx.db, organId), push)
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
  const contactId = contactIdOnChannel(ctx.db, channelId, contactImId)
  if (contactId === undefined) throw Errors.NotFound('联系人不存在')
  setContactOnline(ctx.db, contactId, online)
  const conversationId = conversationIdOfContact(ctx.db, contactId)
  const push = {
    InfoType: online ? 'ContactConnected' : 'ContactDisconnected',
    ChannelTypeID: channel.ChannelTypeID,
    ChannelIMID: channel.IMID,
    ContactIMID: contactImId,
  }
  // A contact without a conversation is still marked online or offline, but no frame is sent.
  if (conversationId !== undefined) ctx.push.toUsers(audienceOf(ctx.db, conversationId), push)
  return { ContactID: contactId, ContactStatus: online ? 1 : 0 }
}
