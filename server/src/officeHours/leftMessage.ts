import { checkLeftMessage, leftMessageNote } from '@myz/protocol/leftMessage'
import type { ChatContext } from '../chat/context.ts'
import { findConversation } from '../chat/conversations.ts'
import { deliverMessage } from '../chat/delivery.ts'
import { SystemMessage } from '../chat/reference.ts'
import { storeMessage, storedEverByClientId } from '../chat/store.ts'
import { keepLeftMessage, writeContactDetails } from '../store/leftMessages.ts'
import type { VisitorSocket } from '../webchat/visitorConnection.ts'
import { visitorNewMessage } from '../webchat/visitorFrames.ts'
import { watchAnswers } from './answerMail.ts'

/**
 * A message left with the offline form: how to reach the visitor goes onto his contact, a note for the
 * agents names it, and the message itself goes into the conversation as the visitor's own. Returns why
 * the frame was refused, or nothing.
 */
export function visitorLeftMessage(
  ctx: ChatContext,
  connection: VisitorSocket,
  frame: Record<string, unknown>,
): string | undefined {
  const checked = checkLeftMessage(frame)
  if ('problem' in checked) return checked.problem
  const left = checked.message
  const conversation = findConversation(ctx.db, connection.OrganID, connection.ConversationID)
  if (!conversation) return '会话不存在'
  // The same form sent again (a queue flushed twice) was taken the first time: looked up in the index of
  // client ids, since a second note and contact change would follow before the message is refused.
  const given = typeof frame.ID === 'string' && frame.ID ? `v:${frame.ID.slice(0, 100)}` : null
  if (storedEverByClientId(ctx.db, conversation.ConversationID, given)) {
    ctx.push.after(() => connection.send({ InfoType: 'LeftMessage', WSID: frame.WSID, OK: 1 }))
    return undefined
  }
  writeContactDetails(ctx.db, connection.ContactID, left)
  keepLeftMessage(ctx.db, {
    ConversationID: conversation.ConversationID,
    OrganID: conversation.OrganID,
    ContactID: connection.ContactID,
    Content: left.Content,
    LeftAt: new Date().toISOString(),
  })
  if (left.Email) watchAnswers(ctx, conversation.ConversationID)
  const note = storeMessage(ctx.db, conversation, {
    InOrOut: 'In',
    MessageTypeID: SystemMessage,
    Content: leftMessageNote(left),
  })
  deliverMessage(ctx, note)
  const refused = visitorNewMessage(ctx, connection, {
    ID: frame.ID,
    MessageTypeID: 7,
    Content: left.Content,
  })
  if (refused) return refused
  ctx.push.after(() => connection.send({ InfoType: 'LeftMessage', WSID: frame.WSID, OK: 1 }))
  return undefined
}
