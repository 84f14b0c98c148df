import type { Message } from '@myz/protocol'
import { Outbox, UnsentStatus } from '../../common/MYZ/outbox.ts'
import { Util } from '../../common/Util.ts'
import { failureText, type ConversationRecord, type MessageRecord } from './rules.ts'

/**
 * Answers a tap on the mark of a failed send: a message that never reached the service may be sent
 * again; a channel's refusal is explained.
 */
export function explainFailure(message: MessageRecord, conversation: ConversationRecord): void {
  // Only a message written here carries that status: it is a whole record.
  if (String(message.Status) === String(UnsentStatus)) Outbox.OfferResend(message as Message)
  else Util.ShowToast(failureText(message, conversation))
}
