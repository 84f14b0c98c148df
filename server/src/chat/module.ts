import { conversationMethods } from '../methods/conversations.ts'
import { agentNewMessage, messageMethods } from '../methods/messages.ts'
import type { ServiceModule } from '../serviceModule.ts'

/** The conversation list, opening, and the changes of a conversation. */
export const conversationsModule: ServiceModule = { methods: conversationMethods }

/** History paging and the agent's message frame. */
export const messagesModule: ServiceModule = {
  methods: messageMethods,
  frames: { NewMessage: agentNewMessage },
}
