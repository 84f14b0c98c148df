import type { Message } from '@myz/protocol'
import { sameId } from '../MYZ/hooks.ts'

const SystemMessage = 10000

/**
 * Whether a pushed message sounds the new-message chime: a contact's message (not the agent's own from
 * another device, not a system note), outside a muted conversation, while the user's "新消息通知"
 * switch (`PushMessage`) is on.
 */
export function chimesFor(
  frame: Partial<Message> & { DND?: string },
  user: { PushMessage?: unknown; ID?: unknown },
): boolean {
  return (
    String(user.PushMessage) === '1' &&
    frame.InOrOut === 'In' &&
    frame.DND !== '1' &&
    Number(frame.MessageTypeID) !== SystemMessage &&
    !sameId(frame.SenderID, user.ID)
  )
}
