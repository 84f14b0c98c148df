import { canSee, joinedUsers } from '../store/audience.ts'
import { findConversation } from '../chat/conversations.ts'
import { Errors } from '../errors.ts'
import type { SignedInContext } from '../methods/types.ts'
import { logReportEvent } from '../store/reportEvents.ts'
import {
  insertRatingRequest,
  pendingRatingRequest,
  ratingsOfConversation,
  rateRequest,
} from '../store/reportRatings.ts'
import type { SessionRow } from '../store/reportRollUp.ts'
import type { WorkContext } from '../work/context.ts'
import type { VisitorSocket } from '../webchat/visitorConnection.ts'
import { RatingLabels } from './figures.ts'
import { AskWithinMs } from './rollUp.ts'

/** The longest comment a visitor may leave with a rating. */
export const RatingCommentLimit = 500

/** Asks the visitor of an ended web chat session, once, to rate it (the roll-up calls this). */
export function askForRating(ctx: WorkContext, session: SessionRow, userId: number, at: number): void {
  const ratingId = insertRatingRequest(ctx.db, session, userId, at)
  if (ratingId !== undefined && session.ContactID)
    ctx.push.toVisitor(session.ContactID, { InfoType: 'RateSession', RatingID: ratingId })
}

/** A request the visitor has not answered yet, made lately: his page shows it again when he comes back. */
export const pendingRating = (ctx: WorkContext, contactId: number): number | undefined =>
  pendingRatingRequest(ctx.db, contactId, Date.now() - AskWithinMs)

/** An agent taking part in a contact's conversation ends its session (administrators any of theirs). */
export function endSession(ctx: SignedInContext, conversationId: unknown) {
  const { OrganID, UserID, IsAdmin } = ctx.session
  const conversation = findConversation(ctx.db, OrganID, Number(conversationId))
  if (!conversation || conversation.ConversationType !== '1') throw Errors.NotFound('会话')
  if (!IsAdmin && !joinedUsers(ctx.db, conversation.ConversationID).includes(UserID)) throw Errors.NoRight()
  logReportEvent(ctx.db, 'end', UserID, conversation.ConversationID)
  return [[{ ConversationID: conversation.ConversationID }]]
}

/** The visitors' ratings of a conversation that the caller can see, newest first. */
export function conversationRatings(ctx: SignedInContext, conversationId: unknown) {
  const { OrganID, UserID } = ctx.session
  const id = Number(conversationId)
  if (!Number.isInteger(id) || !canSee(ctx.db, UserID, OrganID, id)) throw Errors.NotFound('会话')
  return [
    ratingsOfConversation(ctx.db, OrganID, id, 20).map((r) => ({
      ...r,
      Label: RatingLabels[r.Score],
      RatedAt: new Date(r.RatedAt).toISOString(),
      OpenedAt: new Date(r.OpenedAt).toISOString(),
    })),
  ]
}

/**
 * A visitor's answer to a rating request: a score of 1 to 5 and an optional comment, once per request,
 * and only for a request of his own. Returns why it is refused, or nothing.
 */
export function visitorRates(
  ctx: WorkContext,
  connection: VisitorSocket,
  frame: Record<string, unknown>,
): string | undefined {
  const score = Number(frame.Score)
  if (!Number.isInteger(score) || score < 1 || score > 5) return '评价须为 1 到 5'
  const comment = typeof frame.Comment === 'string' ? frame.Comment.trim() : ''
  if (comment.length > RatingCommentLimit) return `评价内容最多 ${RatingCommentLimit} 字`
  const ratingId = Number(frame.RatingID)
  if (
    !Number.isInteger(ratingId) ||
    !rateRequest(ctx.db, ratingId, connection.ContactID, score, comment, Date.now())
  )
    return '该会话不能评价或已评价'
  return undefined
}
