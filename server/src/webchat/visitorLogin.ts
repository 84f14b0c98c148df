import Bowser from 'bowser'
import { contactConversation } from '../chat/conversations.ts'
import type { ChatContext } from '../chat/context.ts'
import { visitorHistory } from '../chat/messageRows.ts'
import { pendingRating } from '../reports/ratings.ts'
import { WebChannelType } from '../leaf/channelTypes.ts'
import { serviceStateAtSignIn, type ServiceState } from './serviceStatus.ts'
import { assignConversation } from '../routing/assign.ts'
import { webChatStyleText } from './defaultStyle.ts'
import type { VisitorSocket } from './visitorConnection.ts'
import { findOrMakeVisitorContact, webChannelByCode } from '../store/webVisitors.ts'
import { hotState } from '../chat/hotState.ts'
import { contactReachable } from '../store/leftMessages.ts'
import { visitorVisited } from '../chat/incoming.ts'

const text = (value: unknown, max: number) => (typeof value === 'string' ? value.slice(0, max) : '')

/** What the browser and the landing information say about a visitor, for his contact record. */
function visitorDetails(frame: Record<string, unknown>, userAgent: string) {
  const parsed = Bowser.parse(userAgent || 'unknown')
  const brand = [parsed.platform.vendor, parsed.platform.model].filter(Boolean).join(' ')
  return {
    Browser: [parsed.browser.name, parsed.browser.version].filter(Boolean).join(' ').slice(0, 100),
    OS: [parsed.os.name, parsed.os.version].filter(Boolean).join(' ').slice(0, 100),
    PhoneBrand: brand.slice(0, 100),
    SearchEngine: text(frame.SearchEngine, 100),
    Keyword: text(frame.Keyword, 200),
  }
}

/** The sign-in reply's names of the service state. */
const serviceOnlineFields = ({ Online, ...office }: ServiceState) => ({ ServiceOnline: Online, ...office })

/**
 * Signs a visitor socket in: finds the web channel by its code, finds or makes the visitor's contact and
 * conversation, gives the conversation to an agent when nobody has it, and answers with the channel's
 * web-chat settings and the visitor's history. A wrong code answers with an empty first set. Nothing,
 * when the visitor would be a new contact and `allowNewContact` says no.
 */
export function visitorLogin(
  ctx: ChatContext,
  connection: VisitorSocket,
  frame: Record<string, unknown>,
  userAgent: string,
  allowNewContact: () => boolean = () => true,
): unknown[][] | undefined {
  const code = text(frame.ChannelCode, 100) || text(frame.code, 100)
  const visitorId = text(frame.VisitorID, 100).trim()
  const channel = webChannelByCode(ctx.db, code)
  if (!channel || !visitorId) return [[], []]
  // The visitor's own rows change here (his visit, his contact's browser and address, maybe a new
  // conversation); what is kept in memory of his conversation is dropped, the rest stays true.
  const hot = hotState(ctx.db)
  const contactId = hot.ownWrites(() =>
    findOrMakeVisitorContact(
      ctx.db,
      channel,
      visitorId,
      visitorDetails(frame, userAgent),
      connection.ip,
      allowNewContact,
    ),
  )
  if (contactId === undefined) return undefined
  const conversation = hot.ownWrites(() =>
    contactConversation(ctx.db, {
      ContactID: contactId,
      OrganID: channel.OrganID,
      ChannelID: channel.ChannelID,
    }),
  )
  hot.forget(conversation.ConversationID)
  assignConversation(ctx, channel.OrganID, conversation.ConversationID)
  Object.assign(connection, {
    ChannelID: channel.ChannelID,
    ContactID: contactId,
    ConversationID: conversation.ConversationID,
    OrganID: channel.OrganID,
    VisitorID: visitorId,
    ChannelTypeID: WebChannelType,
    ChannelIMID: channel.IMID,
  })
  visitorVisited(ctx, {
    OrganID: channel.OrganID,
    ChannelID: channel.ChannelID,
    ContactID: contactId,
    ConversationID: conversation.ConversationID,
  })
  const settings = {
    ChannelID: channel.ChannelID,
    NickName: channel.NickName || channel.Name,
    Avatar: channel.Avatar,
    WebChatStyle: webChatStyleText(channel.WebChatStyle),
    ...serviceOnlineFields(serviceStateAtSignIn(ctx, channel.ChannelID)),
    // The offline form is not offered again to a contact who left a way to be reached.
    Reachable: contactReachable(ctx.db, contactId) ? 1 : 0,
    // A rating the visitor was asked for and has not given yet (the page was closed, say).
    RatingID: pendingRating(ctx, contactId),
  }
  return [[settings], visitorHistory(ctx.db, conversation.ConversationID)]
}
