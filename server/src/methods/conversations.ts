import { ensureMembership, ensureWatcherRows, joinedUsers } from '../chat/audience.ts'
import { contactConversation, innerConversation } from '../chat/conversations.ts'
import { conversationRow, selectConversations } from '../chat/conversationRows.ts'
import { deliverMessage, framesFor } from '../chat/delivery.ts'
import { listCondition, pageQueries } from '../chat/listFilter.ts'
import { historyPage } from '../chat/messageRows.ts'
import { leaveConversation, parseUserIds, userCards, usersOfOrgan } from '../chat/participants.ts'
import { SystemMessage } from '../chat/reference.ts'
import { markRead, storeMessage } from '../chat/store.ts'
import { Errors } from '../errors.ts'
import type { ServiceModule } from '../modules.ts'
import { visibleConversation } from './messages.ts'
import { quickRepliesChangedAt } from './quickReplies.ts'
import { defineMethods, type Parameters, type SignedInContext } from './types.ts'
import { prepared } from '../chat/statements.ts'

function listPage(ctx: SignedInContext, p: Parameters) {
  ensureWatcherRows(ctx.db, ctx.session.UserID)
  const { where, params, nextPage } = listCondition(p)
  const rows: ReturnType<typeof selectConversations> = []
  for (const query of pageQueries(where, nextPage)) {
    rows.push(
      ...selectConversations(
        ctx.db,
        ctx.hub,
        ctx.session.UserID,
        query.where,
        params,
        query.tail(rows.length),
      ),
    )
  }
  return [rows]
}

/** The user's side of a conversation by its membership id; another user's answers as not found. */
function ownMembership(ctx: SignedInContext, userConversationId: unknown) {
  const row = prepared(
    ctx.db,
    `SELECT uc.UserConversationID, uc.ConversationID, c.ChannelID FROM UserConversation uc
         JOIN Conversation c ON c.ConversationID = uc.ConversationID
        WHERE uc.UserConversationID = ? AND uc.UserID = ? AND c.OrganID = ?`,
  ).get(Number(userConversationId), ctx.session.UserID, ctx.session.OrganID) as
    { UserConversationID: number; ConversationID: number; ChannelID: number } | undefined
  if (!row) throw Errors.NotFound('会话不存在')
  return row
}

/** Clears the user's unread count and tells his other devices. */
function clearUnread(ctx: SignedInContext, conversationId: number, channelId: number) {
  const count = markRead(ctx.db, ctx.session.UserID, conversationId)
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
  ensureMembership(ctx.db, UserID, conversationId)
  if (p.ClearUnreadMessageCount === '1') clearUnread(ctx, conversationId, conversation.ChannelID)
  const base = conversationRow(ctx.db, ctx.hub, UserID, conversationId)!
  const row = { ...base, QRUpdateTime: quickRepliesChangedAt(ctx.db, Number(base.ChannelGroupID)) }
  const cleared = prepared(
    ctx.db,
    'SELECT ClearedMessageID FROM UserConversation WHERE UserID = ? AND ConversationID = ?',
  )
    .pluck()
    .get(UserID, conversationId) as number
  const messages = historyPage(ctx.db, conversationId, cleared, {
    includeId: p.IncludeMessageID || undefined,
  })
  const tags = conversation.ContactID
    ? prepared(
        ctx.db,
        `SELECT t.TagID AS ID, t.TagID, t.Name, t.TagGroupID, x.ContactID FROM ContactTag x
             JOIN Tag t ON t.TagID = x.TagID WHERE x.ContactID = ? ORDER BY t.SortOrder, t.TagID`,
      ).all(conversation.ContactID)
    : []
  const users = userCards(
    ctx.db,
    ctx.hub,
    'u.UserID IN (SELECT UserID FROM UserConversation WHERE ConversationID = ? AND Joined = 1)',
    conversationId,
  )
  return [[row], messages, tags, users, [], []]
}

/** Stores and pushes an agents' note about who joined, left or was handed a conversation. */
function note(ctx: SignedInContext, conversationId: number, text: string, skipUser?: number) {
  const conversation = visibleConversation(ctx, conversationId)
  const message = storeMessage(ctx.db, conversation, {
    InOrOut: 'In',
    MessageTypeID: SystemMessage,
    Content: text,
  })
  const frames = framesFor(ctx, message)
  if (skipUser !== undefined) frames.delete(skipUser)
  deliverMessage(ctx, message, { frames })
}

const myName = (ctx: SignedInContext) =>
  prepared(ctx.db, 'SELECT Name FROM User WHERE UserID = ?').pluck().get(ctx.session.UserID) as string

function visibleContact(ctx: SignedInContext, contactId: unknown) {
  const contact = prepared(
    ctx.db,
    `SELECT ct.ContactID, ct.OrganID, ct.ChannelID FROM Contact ct JOIN Channel ch ON ch.ChannelID = ct.ChannelID
        WHERE ct.ContactID = ? AND ct.OrganID = ? AND (
          EXISTS (SELECT 1 FROM User WHERE UserID = ? AND IsAdmin = '1') OR
          EXISTS (SELECT 1 FROM ChannelGroupUser WHERE ChannelGroupID = ch.ChannelGroupID AND UserID = ?))`,
  ).get(Number(contactId), ctx.session.OrganID, ctx.session.UserID, ctx.session.UserID) as
    { ContactID: number; OrganID: number; ChannelID: number } | undefined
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
  ensureMembership(ctx.db, ctx.session.UserID, conversation.ConversationID)
  prepared(ctx.db, `UPDATE UserConversation SET ${column} = ? WHERE UserID = ? AND ConversationID = ?`).run(
    on ? '1' : '0',
    ctx.session.UserID,
    conversation.ConversationID,
  )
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
      const [other] = usersOfOrgan(ctx.db, ctx.session.OrganID, parseUserIds(p.ContactID))
      if (!other || other.UserID === ctx.session.UserID) throw Errors.NotFound('客服不存在')
      const conversation = innerConversation(ctx.db, ctx.session.OrganID, ctx.session.UserID, other.UserID)
      return [[{ ConversationID: conversation.ConversationID }]]
    },
  },
  SetTopConversation: {
    run(ctx, p) {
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
      const own = ownMembership(ctx, p.UserConversationID)
      clearUnread(ctx, own.ConversationID, own.ChannelID)
      prepared(
        ctx.db,
        `UPDATE UserConversation SET ClearedMessageID = COALESCE((SELECT MAX(MessageID) FROM Message WHERE ConversationID = ?), 0)
            WHERE UserConversationID = ?`,
      ).run(own.ConversationID, own.UserConversationID)
    },
  },
  QuitConversation: {
    run(ctx, p) {
      const own = ownMembership(ctx, p.UserConversationID)
      const wasIn = joinedUsers(ctx.db, own.ConversationID).includes(ctx.session.UserID)
      if (wasIn) note(ctx, own.ConversationID, `${myName(ctx)} 离开了会话`, ctx.session.UserID)
      leaveConversation(ctx.db, ctx.session.UserID, own.ConversationID)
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
      ensureMembership(ctx.db, target.UserID, conversation.ConversationID, true)
      const removeMe = p.RemoveMe === '1'
      note(
        ctx,
        conversation.ConversationID,
        `${myName(ctx)} 将会话转给了 ${target.Name}`,
        removeMe ? ctx.session.UserID : undefined,
      )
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
    admin: (session) => session.Role === 1,
    run(ctx, p) {
      const conversation = visibleConversation(ctx, p.ConversationID)
      const joined = new Set(joinedUsers(ctx.db, conversation.ConversationID))
      const removed = usersOfOrgan(ctx.db, ctx.session.OrganID, parseUserIds(p.Users)).filter((u) =>
        joined.has(u.UserID),
      )
      if (!removed.length) return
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
      if (conversation.ConversationType !== '1') {
        return [userCards(ctx.db, ctx.hub, 'u.OrganID = ?', ctx.session.OrganID)]
      }
      return [
        userCards(
          ctx.db,
          ctx.hub,
          `u.OrganID = ? AND u.UserID IN (SELECT gu.UserID FROM ChannelGroupUser gu
             JOIN Channel ch ON ch.ChannelGroupID = gu.ChannelGroupID WHERE ch.ChannelID = ?)`,
          ctx.session.OrganID,
          conversation.ChannelID,
        ),
      ]
    },
  },
  ClearUnreadMessageCount: {
    run(ctx, p) {
      const conversation = visibleConversation(ctx, p.ConversationID)
      clearUnread(ctx, conversation.ConversationID, conversation.ChannelID)
    },
  },
})

/** The conversation list, opening, and the changes of a conversation. */
export const conversationsModule: ServiceModule = { methods }
