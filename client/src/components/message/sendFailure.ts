import { Outbox, UnsentStatus } from '../../common/MYZ/outbox.ts'
import { Util } from '../../common/Util.ts'
import { failureText, type ConversationRecord, type MessageRecord } from './rules.ts'

/**
 * Answers a tap on the mark of a failed send: a message that never reached the service may be sent
 * again; a channel's refusal is explained.
 */
export function explainFailure(message: MessageRecord, conversation: ConversationRecord): void {
  if (String(message.Status) === String(UnsentStatus)) Outbox.OfferResend(message)
  else Util.ShowToast(failureText(message, conversation))
}
