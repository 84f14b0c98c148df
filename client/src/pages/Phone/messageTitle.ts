import { State } from '../../common/State.ts'
import type { Channel, Conversation } from '@myz/protocol'

/** The title of the phone message page: the conversation's name, "@" and its channel's name. */
export function conversationTitle(conversation: Partial<Conversation> | undefined): string | undefined {
  if (!conversation?.ConversationID) return undefined
  const channel: Partial<Channel> = State.GetChannel(conversation.ChannelID)
  return `${conversation.ShowName ?? ''}@${channel.Name ?? ''}`
}
