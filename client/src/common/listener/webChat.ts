import type { Frame, Message, RateSessionPush, ServiceStatusPush, VisitorLoginReply } from '@myz/protocol'
import { Hooks } from '../MYZ/hooks.ts'
import { State } from '../State.ts'
import { Storage } from '../Storage.ts'
import { Util } from '../Util.ts'
import { joinVisitorHistory } from './visitorHistory.ts'
import { keepVisitorUploadToken } from '../uploadCredential.ts'

// The visitor side of the push dispatcher. It lives apart from the agent handlers so that the web chat
// page can subscribe it without loading the agent's services.

/** An agent's message reaches the visitor of the web chat page. */
export function webChatMessage(frame: Message): void {
  frame.SenderAvatar = Storage.GetByChannelCode('Avatar')
  frame.InOrOut = 'In'
  frame.InputTime = new Date()
  State.WebConversation.PushMessage(frame)
  Hooks.onMessageReceived(frame)
}

function parseStyle(text: unknown): unknown {
  if (typeof text !== 'string') return text ?? []
  try {
    return JSON.parse(text)
  } catch {
    Util.Warn('WebChatStyle', text)
    return []
  }
}

/** The visitor sign-in reply: the channel's settings and the visitor's earlier messages. */
export function webChatSignedIn(reply: unknown): void {
  const sets = (Array.isArray(reply) ? reply : []) as Partial<VisitorLoginReply>
  const channel = sets[0]?.[0]
  if (!channel) {
    console.log('聊天链接Code配置错误')
    return
  }
  Storage.SetByChannelCode('Avatar', channel.Avatar)
  // A service that does not say is taken to be answering.
  keepServiceState({ ...channel, Online: channel.ServiceOnline })
  if (channel.Reachable === 1) Storage.SetByChannelCode('Reachable', 1)
  Storage.SetByChannelCode('WebChatStyle', parseStyle(channel.WebChatStyle))
  // The visitor's uploads are signed with it.
  if (typeof channel.UploadToken === 'string') keepVisitorUploadToken(channel.UploadToken)
  const queue = Storage.GetByChannelCode('ToBeSend')
  const queued: Message[] = Array.isArray(queue) ? queue : []
  const shown = Storage.GetByChannelCode('WebConversation')?.Messages
  const { messages, resend } = joinVisitorHistory(sets[1] ?? [], Array.isArray(shown) ? shown : [], queued)
  // Sent ahead of what still waits: they were written first.
  if (resend.length > 0) Storage.SetByChannelCode('ToBeSend', [...resend, ...queued])
  Storage.SetByChannelCode('WebConversation', { Messages: messages })
  Hooks.onMessageLoad()
  if (channel.RatingID) Hooks.onRate?.(channel)
}

/** Whether an agent can answer now, whether the office hours hold and when they next open. */
function keepServiceState(state: Partial<Pick<ServiceStatusPush, 'Online' | 'InHours' | 'NextOpen'>>): void {
  Storage.SetByChannelCode('ServiceOnline', state.Online === 0 ? 0 : 1)
  Storage.SetByChannelCode('OfficeHours', { InHours: state.InHours, NextOpen: state.NextOpen })
}

/** Whether an agent can answer now (1) or the visitor is asked to leave a message (0). */
export function webChatServiceStatus(frame: ServiceStatusPush): void {
  keepServiceState(frame)
}

/** Handles a frame that the connection manager marked `IsWebChat`. */
export function dispatchWebChat(frame: Frame): void {
  if (frame.InfoType === 'NewMessage') webChatMessage(frame as Frame & Message)
  else if (frame.InfoType === 'ServiceStatus') webChatServiceStatus(frame as ServiceStatusPush)
  // Agents ended the session: the visitor is asked to rate it.
  else if (frame.InfoType === 'RateSession') Hooks.onRate?.(frame as RateSessionPush)
  // The service's confirmation of a message left with the offline form needs nothing more.
  else if (frame.InfoType !== 'LeftMessage') webChatSignedIn(frame)
}
