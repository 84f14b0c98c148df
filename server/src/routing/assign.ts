import { ensureMembership, joinedUsers } from '../chat/audience.ts'
import type { ChatContext } from '../chat/context.ts'
import { findConversation } from '../chat/conversations.ts'
import { deliverMessage } from '../chat/delivery.ts'
import { SystemMessage } from '../chat/reference.ts'
import { storeMessage } from '../chat/store.ts'
import { isoNow } from '../chat/time.ts'
import { assignableAgents } from './candidates.ts'
import {
  countUnreadSinceAgentAnswer,
  setWaitingSince,
  userName,
  waitingConversationsFor,
} from '../store/routing.ts'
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
      hot.ownWrites(() => setWaitingSince(db, conversationId, null))
      hot.forget(conversationId)
    }
    return undefined
  }
  const [agent] = assignableAgents(db, ctx.hub, conversation.ChannelID)
  if (agent === undefined) {
    if (!conversation.WaitingSince) {
      hot.ownWrites(() => setWaitingSince(db, conversationId, isoNow()))
      hot.forget(conversationId)
    }
    return undefined
  }
  hot.ownWrites(() => {
    ensureMembership(db, agent, conversationId, true)
    // What the contact wrote since an agent last answered counts as unread for the new agent.
    countUnreadSinceAgentAnswer(db, agent, conversationId)
    setWaitingSince(db, conversationId, null)
  })
  hot.forget(conversationId)
  const name = userName(db, agent)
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
  const waiting = waitingConversationsFor(ctx.db, userId, limit)
  const given = waiting.map((c) => assignConversation(ctx, c.OrganID, c.ConversationID))
  return waiting.length === limit && given[0] !== undefined
}
