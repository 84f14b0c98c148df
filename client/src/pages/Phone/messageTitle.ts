import { State } from '../../common/State.ts'
import type { Row } from '../../common/MYZ/hooks.ts'

/** The title of the phone message page: the conversation's name, "@" and its channel's name. */
export function conversationTitle(conversation: Row | undefined): string | undefined {
  if (!conversation?.ConversationID) return undefined
  const channel = State.GetChannel(conversation.ChannelID) as Row
  return `${conversation.ShowName ?? ''}@${channel.Name ?? ''}`
}
