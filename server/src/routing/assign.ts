import { ensureMembership, joinedUsers } from '../chat/audience.ts'
import type { ChatContext } from '../chat/context.ts'
import { findConversation } from '../chat/conversations.ts'
import { deliverMessage } from '../chat/delivery.ts'
import { SystemMessage } from '../chat/reference.ts'
import { storeMessage } from '../chat/store.ts'
import { isoNow } from '../chat/time.ts'
import { assignableAgents } from './candidates.ts'
import { prepared } from '../db/statements.ts'
import { hotState } from '../chat/hotState.ts'

/**
 * Gives a contact's conversation that nobody takes part in to the best online agent of the channel's
 * group (see `assignableAgents`) and tells him with a system note, which also brings the conversation
 * into his list with the messages he has not read. With nobody online the conversation is marked
 * waiting. Returns the agent, or nothing when it waits or already has agents.
 */
export function assignConversation(
  ctx: ChatContext,
  organId: number,
  conversationId: number,
): number | undefined {
  const { db } = ctx
  const conversation = findConversation(db, organId, conversationId)
  if (!conversation || conversation.ConversationType !== '1') return undefined
  // The writes here touch only this conversation: what is kept of it is dropped after them, and the
  // rest of the hot state stays true.
  const hot = hotState(db)
  const joined = (hot.conversation(conversationId).joined ??= joinedUsers(db, conversationId))
  if (joined.length) {
    if (conversation.WaitingSince) {
      hot.ownWrites(() =>
        prepared(db, 'UPDATE Conversation SET WaitingSince = NULL WHERE ConversationID = ?').run(
          conversationId,
        ),
      )
      hot.forget(conversationId)
    }
    return undefined
  }
  const [agent] = assignableAgents(db, ctx.hub, conversation.ChannelID)
  if (agent === undefined) {
    if (!conversation.WaitingSince) {
      hot.ownWrites(() =>
        prepared(db, 'UPDATE Conversation SET WaitingSince = ? WHERE ConversationID = ?').run(
          isoNow(),
          conversationId,
        ),
      )
      hot.forget(conversationId)
    }
    return undefined
  }
  hot.ownWrites(() => {
    ensureMembership(db, agent, conversationId, true)
    // What the contact wrote since an agent last answered counts as unread for the new agent; the
    // organisation's automatic answers (no agent as sender) answered nothing.
    prepared(
      db,
      `UPDATE UserConversation SET UnreadMessageCount = (
         SELECT COUNT(*) FROM Message m WHERE m.ConversationID = @c AND m.InOrOut = 'In' AND m.MessageTypeID NOT IN (10000, 16)
            AND m.MessageID > COALESCE((SELECT MAX(MessageID) FROM Message
              WHERE ConversationID = @c AND InOrOut = 'Out' AND SenderID IS NOT NULL), 0))
       WHERE UserID = @u AND ConversationID = @c`,
    ).run({ c: conversationId, u: agent })
    prepared(db, 'UPDATE Conversation SET WaitingSince = NULL WHERE ConversationID = ?').run(conversationId)
  })
  hot.forget(conversationId)
  const name = prepared(db, 'SELECT Name FROM User WHERE UserID = ?').pluck().get(agent) as string
  const note = storeMessage(db, conversation, {
    InOrOut: 'In',
    MessageTypeID: SystemMessage,
    Content: `会话已分配给客服 ${name}`,
  })
  deliverMessage(ctx, note)
  return agent
}

/**
 * Gives out the oldest `limit` waiting conversations of the channels of a user's groups; run when an
 * agent comes online (signs in or sets his status to online). Answers whether more may be waiting for
 * him: the part was full and its first conversation found an agent (else nobody is there to take more).
 */
export function giveOutWaitingConversations(ctx: ChatContext, userId: number, limit: number): boolean {
  // Read from the index of waiting conversations, which holds only those: walking the channels'
  // conversations instead would cost as many rows as they have, waiting or not.
  const waiting = prepared(
    ctx.db,
    `SELECT c.ConversationID, c.OrganID FROM Conversation c INDEXED BY ConversationWaiting
         JOIN Channel ch ON ch.ChannelID = c.ChannelID
         JOIN ChannelGroupUser gu ON gu.ChannelGroupID = ch.ChannelGroupID AND gu.UserID = ?
        WHERE c.WaitingSince IS NOT NULL ORDER BY c.WaitingSince LIMIT ?`,
  ).all(userId, limit) as { ConversationID: number; OrganID: number }[]
  const given = waiting.map((c) => assignConversation(ctx, c.OrganID, c.ConversationID))
  return waiting.length === limit && given[0] !== undefined
}
