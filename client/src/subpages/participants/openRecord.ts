import type { Conversation } from '@myz/protocol'
import { State } from '../../common/State.ts'

/**
 * The record of the conversation a page was opened for, as it is now: a pushed message replaces the
 * open conversation's record with the service's copy, so a reply must change the current one.
 */
export function openRecord(captured: Conversation): Conversation {
  const open = State.Conversations.Selected
  return String(open?.ConversationID) === String(captured.ConversationID) ? open : captured
}
