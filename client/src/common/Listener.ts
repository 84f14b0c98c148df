import type {
  ChannelStatusPush,
  ClearUnreadMessageCountPush,
  Conversation,
  Frame,
  LogOutPush,
  NewMessagePush,
  NewQRCodePush,
  PreviewInputPush,
  QuitConversationPush,
  SetUserStatusPush,
  ContactStatusPush,
  ChannelGroup,
} from '@myz/protocol'
import { events, sound } from '../platform/index.ts'
import { Config } from './Config.ts'
import { chimesFor } from './listener/chime.ts'
import { dispatchWebChat } from './listener/webChat.ts'
import { MYZ } from './MYZ/index.ts'
import { sameId } from './MYZ/hooks.ts'
import { countedNodes } from './MYZ/treeCounts.ts'
import { State } from './State.ts'
import { Util } from './Util.ts'
import { ReceivedMessage } from './util/receivedMessage.ts'

function conversationList(): Conversation[] {
  return State.Conversations
}

function openConversation(): Conversation {
  return State.Conversations.Selected
}

function treeGroups(): ChannelGroup[] | undefined {
  const groups = State.ChannelTree.ChannelGroup
  return Array.isArray(groups) ? groups : undefined
}

/** Marks a channel online (1) or offline (0) in the tree and in every conversation of that channel. */
function setChannelStatus(frame: ChannelStatusPush, status: number): void {
  for (const group of treeGroups() ?? []) {
    const channel = (group.Channel ?? []).find(
      (row) => sameId(row.ChannelTypeID, frame.ChannelTypeID) && sameId(row.IMID, frame.IMID),
    )
    if (channel) channel.Status = status
  }
  for (const conversation of conversationList()) {
    if (
      sameId(conversation.ChannelTypeID, frame.ChannelTypeID) &&
      sameId(conversation.ChannelIMID, frame.IMID)
    ) {
      conversation.ChannelStatus = status
    }
  }
}

function setContactStatus(frame: ContactStatusPush, status: number): void {
  for (const conversation of conversationList()) {
    if (
      sameId(conversation.ChannelTypeID, frame.ChannelTypeID) &&
      sameId(conversation.ChannelIMID, frame.ChannelIMID) &&
      sameId(conversation.ContactIMID, frame.ContactIMID)
    ) {
      conversation.ContactStatus = status
    }
  }
}

/** The service took the user out of a conversation: it closes when open and leaves the list. */
function quitConversation(frame: QuitConversationPush): void {
  if (sameId(openConversation().ConversationID, frame.ConversationID)) {
    // No conversation is open.
    State.Conversations.Selected = {} as Conversation
    if (Util.IsPC()) Util.CloseCurrentPage()
    else Util.ReLaunch('/pages/Phone/Conversation')
  }
  const list = conversationList()
  const index = list.findIndex((row) => sameId(row.ConversationID, frame.ConversationID))
  if (index < 0) return
  list.splice(index, 1)
  MYZ.QueryChannelTree()
}

function previewInput(frame: PreviewInputPush): void {
  const open = openConversation()
  if (sameId(open.ConversationID, frame.ConversationID)) open.PreviewInput = frame.Content
}

/** A scheduled mass message reports how far it got; it is finished when every message went out. */
function trackMassMessage(frame: NewMessagePush): void {
  const groups = State.TaskReplies
  if (frame.TRGroupID == null || !Array.isArray(groups)) return
  for (const group of groups) {
    if (!sameId(group.ID, frame.TRGroupID)) continue
    group.SendedCount = frame.SendedCount
    group.TotalCount = frame.TotalCount
    if (sameId(frame.SendedCount, frame.TotalCount)) group.Status = '1'
  }
}

/** System notes (10000) and page visits (16) are shown but not counted as unread. */
const UncountedTypes: ReadonlySet<number> = new Set([10000, 16])

/**
 * Whether the message adds to the user's unread counts: what a contact or an agent wrote does; a system
 * note, a page visit and what the organisation's automation sent (outgoing, without an agent as its
 * sender) do not, as on the service.
 */
function countsAsUnread(frame: NewMessagePush): boolean {
  if (UncountedTypes.has(Number(frame.MessageTypeID))) return false
  return !(frame.InOrOut === 'Out' && !Number(frame.SenderID))
}

/** One more unread message in the channel, its group and the tree. */
function countUnread(frame: NewMessagePush): void {
  const tree = State.ChannelTree
  if (!treeGroups()) return
  for (const node of countedNodes(tree, frame.ChannelID))
    node.UnreadMessageCount = (Number(node.UnreadMessageCount) || 0) + 1
  tree.UnreadMessageCount = (Number(tree.UnreadMessageCount) || 0) + 1
}

/** A chat message in one of the user's conversations (also the message that a mass message sent). */
function chatMessage(frame: NewMessagePush): void {
  trackMassMessage(frame)
  if (frame.BlackList === '1') {
    console.log('收到来自黑名单用户的消息，已自动屏蔽')
    return
  }
  frame.UserStatus = 2
  frame.ContactStatus = 1
  frame.ChannelStatus = 1
  if (frame.DND !== '1') {
    if (sameId(openConversation().ConversationID, frame.ConversationID)) {
      MYZ.ClearGlobalUnreadMessageCount(frame.ConversationID)
      frame.UnreadMessageCount = 0
    } else if (!sameId(frame.SenderID, State.User.ID) && countsAsUnread(frame)) {
      countUnread(frame)
    }
    MYZ.SetBadge()
  }
  if (chimesFor(frame, State.User)) sound.newMessage()
  MYZ.ReceivedNewMessage(frame)
}

/** What each kind of push does on the agent side; any other kind is a chat message. */
const AgentHandlers: Record<string, (frame: never) => void> = {
  NewQRCode: (frame: NewQRCodePush) =>
    events.emit('NewQRCode', Config.Get('WechatQRCodePrefix') + (frame.QRCode ?? '')),
  ScanQRCode: () => events.emit('ScanQRCode'),
  Login: (frame: Frame) => events.emit('Login', frame),
  LogOut: (frame: LogOutPush) => MYZ.KickOut(frame),
  SetUserStatus: (frame: SetUserStatusPush) => {
    // Only the live record changes: the stored copy keeps the status chosen at sign-in.
    State.User.Status = frame.Status
  },
  ChannelConnected: (frame: ChannelStatusPush) => setChannelStatus(frame, 1),
  ChannelDisconnected: (frame: ChannelStatusPush) => setChannelStatus(frame, 0),
  ContactConnected: (frame: ContactStatusPush) => setContactStatus(frame, 1),
  ContactDisconnected: (frame: ContactStatusPush) => setContactStatus(frame, 0),
  ClearUnreadMessageCount: (frame: ClearUnreadMessageCountPush) =>
    MYZ.ClearLocalUnreadMessageCount(frame.ConversationID, frame.ChannelID, frame.UnreadMessageCount),
  QuitConversation: quitConversation,
  PreviewInput: previewInput,
}

let registered = false

/** Turns every pushed frame into changes of `State`. */
export class Listener {
  /** Subscribes the dispatcher to the connection manager's pushes (once per run). */
  static Register(): void {
    if (registered) return
    registered = true
    events.on(ReceivedMessage, Listener.Dispatch)
  }

  /** Removes the subscription (tests start each case afresh). */
  static Unregister(): void {
    events.off(ReceivedMessage, Listener.Dispatch)
    registered = false
  }

  /** Handles one received frame. */
  static Dispatch(frame: Frame): void {
    if (frame == null || typeof frame !== 'object') return
    if (frame.IsWebChat) {
      dispatchWebChat(frame)
      return
    }
    // The kind names the frame's shape; what names none is a chat message.
    const handler = AgentHandlers[String(frame.InfoType)]
    if (handler) handler(frame as never)
    else chatMessage(frame as NewMessagePush)
  }
}
