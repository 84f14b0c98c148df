import { audienceOf } from '../store/audience.ts'
import type { ChatContext } from '../chat/context.ts'
import { deliverMessage, framesFor } from '../chat/delivery.ts'
import { SystemMessage } from '../chat/reference.ts'
import { userName } from '../store/userRecords.ts'
import { contactName, supervisorsAmong } from '../store/wordNotes.ts'
import { storeMessage, type Receivers } from '../chat/store.ts'
import type { FoundWords } from './matcher.ts'

/** The failure code of an agent's message that the organisation's forbidden words stop. */
export const ForbiddenWordCode = -100

const quoted = (words: readonly string[]) => words.map((w) => `“${w}”`).join('、')

/** The note texts, short enough for the one-line rows of system notes: who wrote which words. */
export const NoteTexts = {
  forbidden: (agent: string, words: readonly string[]) => `${agent}的消息含违禁词${quoted(words)}，未发出`,
  sensitive: (agent: string, words: readonly string[]) => `${agent}的消息含敏感词${quoted(words)}`,
  remind: (contact: string, words: readonly string[]) => `${contact}的消息含提醒词${quoted(words)}`,
}

/**
 * The followers of a conversation who read the notes about words: its supervisors (`Role` 1) and the
 * administrators who follow it. Like every system note, a note adds to nobody's unread count.
 */
function noteReceivers(ctx: ChatContext, conversationId: number): Receivers {
  const followers = audienceOf(ctx.db, conversationId)
  return { users: supervisorsAmong(ctx.db, followers).map((r) => r.UserID) }
}

/**
 * Adds a system note about words to a conversation, stored for and pushed to its supervisors and
 * administrators only; agents without those rights and the contact never see it.
 */
export function addWordNote(
  ctx: ChatContext,
  conversation: { ConversationID: number; OrganID: number },
  text: string,
): void {
  const receivers = noteReceivers(ctx, conversation.ConversationID)
  if (!receivers.users.length) return
  const note = storeMessage(
    ctx.db,
    conversation,
    { InOrOut: 'In', MessageTypeID: SystemMessage, Content: text, NoteFor: 'Supervisors' },
    true,
    receivers,
  )
  const frames = framesFor(ctx, note)
  for (const userId of frames.keys()) if (!receivers.users.includes(userId)) frames.delete(userId)
  deliverMessage(ctx, note, { frames })
}

/** Notes the forbidden and sensitive words of an agent's message. */
export function noteAgentWords(
  ctx: ChatContext,
  conversation: { ConversationID: number; OrganID: number },
  agentId: number,
  found: FoundWords,
): void {
  const name = userName(ctx.db, agentId)
  if (found.Forbidden) addWordNote(ctx, conversation, NoteTexts.forbidden(name, found.Forbidden))
  else if (found.Sensitive) addWordNote(ctx, conversation, NoteTexts.sensitive(name, found.Sensitive))
}

/** Notes the reminder words of a contact's message for the supervisors. */
export function noteContactWords(
  ctx: ChatContext,
  conversation: { ConversationID: number; OrganID: number; ContactID?: number | null },
  found: FoundWords,
): void {
  if (!found.Remind) return
  const contact = conversation.ContactID ? contactName(ctx.db, conversation.ContactID) : ''
  addWordNote(ctx, conversation, NoteTexts.remind(contact, found.Remind))
}
