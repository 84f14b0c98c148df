/*
 * Answers the conversation calls of a signed-in user: listing, opening, flags, clearing, leaving,
 * forwarding and changing who takes part. Handlers given a conversation or membership id first
 * resolve it for the session's user, and an id that is not his to use ends as not found before
 * anything changes. They then write memberships and queue frames on `ctx.push` so that the
 * affected devices follow. Forwarding, adding and removing also store a system note, and the order
 * of note and membership change matters there.
 */
import { ensureMembership, joinedUsers } from '../store/audience.ts'
import { timedMessagesOf } from '../store/taskReplies.ts'
import { contactConversation, innerConversation } from '../chat/conversations.ts'
import { conversationListPage } from '../chat/conversationList.ts'
import { conversationRow } from '../chat/conversationRows.ts'
import { deliverMessage, framesFor } from '../chat/delivery.ts'
import { historyPage } from '../chat/messageRows.ts'
import {
  clearHistory,
  clearedMark,
  ownMembership as ownMembershipRow,
  setMembershipFlag as setFlag,
} from '../store/memberships.ts'
import {
  channelUserCards,
  conversationUserCards,
  organUserCards,
  parseUserIds,
} from '../chat/participants.ts'
import { leaveConversation, usersOfOrgan } from '../store/participants.ts'
import { SystemMessage } from '../chat/reference.ts'
import { markRead, storeMessage } from '../chat/store.ts'
import { Errors } from '../errors.ts'
import { visibleConversation } from './messages.ts'
import { quickRepliesChangedAt } from '../store/quickReplies.ts'
import { defineMethods, type Parameters, type SignedInContext } from './types.ts'
import { contactOfAgent } from '../store/contactRecords.ts'
import { tagsOfContact } from '../store/tags.ts'
import { userName } from '../store/userRecords.ts'

/**
 * Search shares this page but passes `Status` and `Source` as undefined, so those two never narrow
 * its results.
 */
const listPage = (ctx: SignedInContext, p: Parameters) => [
  conversationListPage(ctx.db, ctx.hub, ctx.session, p),
]

/** The user's side of a conversation by its membership id; another user's answers as not found. */
function ownMembership(ctx: SignedInContext, userConversationId: unknown) {
  const row = ownMembershipRow(ctx.db, ctx.session.UserID, ctx.session.OrganID, Number(userConversationId))
  if (!row) throw Errors.NotFound('会话不存在')
  return row
}

/** Clears the user's unread count and tells his other devices. */
function clearUnread(ctx: SignedInContext, conversationId: number, channelId: number) {
  const count = markRead(ctx.db, ctx.session.UserID, conversationId)
  // With nothing marked as read there is nothing to tell, so opening an already read conversation
  // sends no frame.
  if (count === 0) return
  const frame = {
    InfoType: 'ClearUnreadMessageCount',
    ConversationID: conversationId,
    ChannelID: channelId,
    UnreadMessageCount: count,
  }
  ctx.push.toUser(ctx.session.UserID, frame, ctx.connection)
}

/** The six result sets of an opened conversation. */
function openedConversation(ctx: SignedInContext, conversationId: number, p: Parameters) {
  const { UserID } = ctx.session
  const conversation = visibleConversation(ctx, conversationId)
  // Must precede the row lookup below, whose result is taken as present. Without the final `true`
  // used elsewhere, a user who merely opens a conversation to watch it is not made a participant.
  ensureMembership(ctx.db, UserID, conversationId)
  // Runs before the row is built, so the answer reflects the state after the clearing.
  if (p.ClearUnreadMessageCount === '1') clearUnread(ctx, conversationId, conversation.ChannelID)
  const base = conversationRow(ctx.db, ctx.hub, UserID, conversationId)!
  const row = { ...base, QRUpdateTime: quickRepliesChangedAt(ctx.db, Number(base.ChannelGroupID)) }
  // History is paged against this user's own cleared mark. An `IncludeMessageID` of 0 counts as
  // none given.
  const messages = historyPage(
    ctx.db,
    conversationId,
    clearedMark(ctx.db, UserID, conversationId),
    ctx.session,
    {
      includeId: (p.IncludeMessageID as number | undefined) || undefined,
    },
  )
  const tags = conversation.ContactID ? tagsOfContact(ctx.db, conversation.ContactID) : []
  const users = conversationUserCards(ctx.db, ctx.hub, conversationId)
  // The contact's timed messages, each linked to its contacts in the last set.
  const timed = conversation.ContactID
    ? timedMessagesOf(ctx.db, conversation.ContactID)
    : { tasks: [], links: [] }
  // The sets are told apart by position. A conversation without a contact therefore still sends
  // empty tags, tasks and links instead of leaving them out.
  return [[row], messages, tags, users, timed.tasks, timed.links]
}

/** Stores and pushes an agents' note about who joined, left or was handed a conversation. */
function note(ctx: SignedInContext, conversationId: number, text: string, skipUser?: number) {
  // Throws if the caller cannot see the conversation, so a handler that makes the caller leave has
  // to write its note before that step.
  const conversation = visibleConversation(ctx, conversationId)
  const message = storeMessage(ctx.db, conversation, {
    InOrOut: 'In',
    MessageTypeID: SystemMessage,
    Content: text,
  })
  const frames = framesFor(ctx, message)
  // Drops only the pushed frame of this user; the note itself is already stored in the
  // conversation.
  if (skipUser !== undefined) frames.delete(skipUser)
  deliverMessage(ctx, message, { frames })
}

const myName = (ctx: SignedInContext) => userName(ctx.db, ctx.session.UserID)

function visibleContact(ctx: SignedInContext, contactId: unknown) {
  const contact = contactOfAgent(ctx.db, ctx.session.OrganID, ctx.session.UserID, Number(contactId))
  if (!contact) throw Errors.NotFound('联系人不存在')
  return contact
}

/** Pins or mutes a conversation for the signed-in user (the column is one of two fixed names). */
function setMembershipFlag(
  ctx: SignedInContext,
  conversationId: unknown,
  column: 'IsTop' | 'DND',
  on: boolean,
) {
  const conversation = visibleConversation(ctx, conversationId)
  // The flag is kept on the user's membership, so one is ensured first. Pinning or muting does not
  // count as joining.
  ensureMembership(ctx.db, ctx.session.UserID, conversation.ConversationID)
  setFlag(ctx.db, ctx.session.UserID, conversation.ConversationID, column, on)
}

const methods = defineMethods({
  GetConversationByUserID: { run: (ctx, p) => listPage(ctx, p) },
  SearchConversation: { run: (ctx, p) => listPage(ctx, { ...p, Status: undefined, Source: undefined }) },
  GetConversation: {
    run: (ctx, p) => openedConversation(ctx, Number(p.ConversationID), p),
  },
  GetConversationByContactID: {
    run(ctx, p) {
      const conversation = contactConversation(ctx.db, visibleContact(ctx, p.ContactID))
      // Opening a contact's conversation from the contacts takes part in it.
      ensureMembership(ctx.db, ctx.session.UserID, conversation.ConversationID, true)
      return [[{ ConversationID: conversation.ConversationID }]]
    },
  },
  GetInnerConversationByUserID: {
    run(ctx, p) {
      // Only the first user found is used. An empty result and the caller's own id both answer as
      // not found.
      const [other] = usersOfOrgan(ctx.db, ctx.session.OrganID, parseUserIds(p.ContactID))
      if (!other || other.UserID === ctx.session.UserID) throw Errors.NotFound('客服不存在')
      const conversation = innerConversation(ctx.db, ctx.session.OrganID, ctx.session.UserID, other.UserID)
      return [[{ ConversationID: conversation.ConversationID }]]
    },
  },
  SetTopConversation: {
    run(ctx, p) {
      // Only the text '1' pins; any other value, a missing one included, unpins.
      setMembershipFlag(ctx, p.ConversationID, 'IsTop', p.IsTop === '1')
    },
  },
  SetDNDConversation: {
    run(ctx, p) {
      setMembershipFlag(ctx, p.ConversationID, 'DND', p.DND === '1')
    },
  },
  ClearConversation: {
    run(ctx, p) {
      // The parameter is a membership id, not a conversation id; the row found supplies the
      // conversation and channel ids used below.
      const own = ownMembership(ctx, p.UserConversationID)
      clearUnread(ctx, own.ConversationID, own.ChannelID)
      clearHistory(ctx.db, own.ConversationID, own.UserConversationID)
    },
  },
  QuitConversation: {
    run(ctx, p) {
      const own = ownMembership(ctx, p.UserConversationID)
      // Someone who only watched has a membership but never joined, so he leaves without a note to
      // the others.
      const wasIn = joinedUsers(ctx.db, own.ConversationID).includes(ctx.session.UserID)
      if (wasIn) note(ctx, own.ConversationID, `${myName(ctx)} 离开了会话`, ctx.session.UserID)
      leaveConversation(ctx.db, ctx.session.UserID, own.ConversationID)
      // The third argument leaves out the calling connection, so just the user's other devices are
      // told.
      ctx.push.toUser(
        ctx.session.UserID,
        { InfoType: 'QuitConversation', ConversationID: own.ConversationID },
        ctx.connection,
      )
    },
  },
  ForwardConversation: {
    run(ctx, p) {
      const conversation = visibleConversation(ctx, p.ConversationID)
      if (conversation.ConversationType !== '1') throw Errors.Invalid('只能转发与联系人的会话')
      const [target] = usersOfOrgan(ctx.db, ctx.session.OrganID, parseUserIds(p.ToUserID))
      if (!target || target.UserID === ctx.session.UserID) throw Errors.NotFound('客服不存在')
      // The target joins before the note is built and before the forwarder may leave, so the new
      // agent is already a participant at both steps.
      ensureMembership(ctx.db, target.UserID, conversation.ConversationID, true)
      const removeMe = p.RemoveMe === '1'
      note(
        ctx,
        conversation.ConversationID,
        `${myName(ctx)} 将会话转给了 ${target.Name}`,
        removeMe ? ctx.session.UserID : undefined,
      )
      // With `RemoveMe` '1' the forwarder gets no note frame, leaves, then receives the quit
      // frame. With any other value he stays and nobody is skipped for the note.
      if (removeMe) {
        leaveConversation(ctx.db, ctx.session.UserID, conversation.ConversationID)
        // Every device of the forwarder, this one included: its client keeps the conversation open
        // and listed until it hears that it left.
        ctx.push.toUser(ctx.session.UserID, {
          InfoType: 'QuitConversation',
          ConversationID: conversation.ConversationID,
        })
      }
    },
  },
  AddUserToChat: {
    run(ctx, p) {
      const conversation = visibleConversation(ctx, p.ConversationID)
      if (conversation.ConversationType !== '1') throw Errors.Invalid('只能在与联系人的会话中添加客服')
      const joined = new Set(joinedUsers(ctx.db, conversation.ConversationID))
      // Users already in are filtered out: for ids 5 and 7 with 5 joined, only 7 is added and
      // named in the note. If nobody remains, the call ends without a note.
      const added = usersOfOrgan(ctx.db, ctx.session.OrganID, parseUserIds(p.Users)).filter(
        (u) => !joined.has(u.UserID),
      )
      if (!added.length) return
      for (const user of added) ensureMembership(ctx.db, user.UserID, conversation.ConversationID, true)
      note(
        ctx,
        conversation.ConversationID,
        `${myName(ctx)} 邀请 ${added.map((u) => u.Name).join('、')} 加入了会话`,
      )
    },
  },
  RemoveUserFromChat: {
    // Besides administrators, whom the dispatcher lets through first, a session with role 1 may
    // call this.
    admin: (session) => session.Role === 1,
    run(ctx, p) {
      const conversation = visibleConversation(ctx, p.ConversationID)
      const joined = new Set(joinedUsers(ctx.db, conversation.ConversationID))
      const removed = usersOfOrgan(ctx.db, ctx.session.OrganID, parseUserIds(p.Users)).filter((u) =>
        joined.has(u.UserID),
      )
      if (!removed.length) return
      // Each removed user leaves and is told on all his devices before the note is built, so its
      // frames are made from the remaining membership.
      for (const user of removed) {
        leaveConversation(ctx.db, user.UserID, conversation.ConversationID)
        ctx.push.toUser(user.UserID, {
          InfoType: 'QuitConversation',
          ConversationID: conversation.ConversationID,
        })
      }
      note(
        ctx,
        conversation.ConversationID,
        `${myName(ctx)} 将 ${removed.map((u) => u.Name).join('、')} 移出了会话`,
      )
    },
  },
  QueryOtherUser: {
    run(ctx, p) {
      const conversation = visibleConversation(ctx, p.ConversationID)
      // An internal conversation offers the agents of the whole organisation; one with a contact
      // offers those of its channel.
      if (conversation.ConversationType !== '1') {
        return [organUserCards(ctx.db, ctx.hub, ctx.session.OrganID)]
      }
      return [channelUserCards(ctx.db, ctx.hub, ctx.session.OrganID, conversation.ChannelID)]
    },
  },
  ClearUnreadMessageCount: {
    run(ctx, p) {
      // Takes a conversation id and checks visibility, unlike `ClearConversation`, which starts
      // from a membership id and also clears the history.
      const conversation = visibleConversation(ctx, p.ConversationID)
      clearUnread(ctx, conversation.ConversationID, conversation.ChannelID)
    },
  },
})

/** The conversation list, opening, and the changes of a conversation. */
export { methods as conversationMethods }
