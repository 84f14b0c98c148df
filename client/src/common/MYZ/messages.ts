import { toRaw } from 'vue'
import type { Conversation, Message, MessageContent, NewMessagePush } from '@myz/protocol'
import { notifications } from '../../platform/index.ts'
import { Config } from '../Config.ts'
import { State } from './serviceState.ts'
import { Util } from '../Util.ts'
import { WebSocket } from '../WebSocket.ts'
import { Conversations } from './conversations.ts'
import { findMessage } from './findMessage.ts'
import { Hooks, sameId } from './hooks.ts'
import { Outbox } from './outbox.ts'
import { insertStored, moveToStoredPlace, placeOf, serviceId } from './messageOrder.ts'

/**
 * A message that the input built: its type and content (`MessageType` where the input names it);
 * `PushMessageToList` completes the rest (ids, sender, status).
 */
export type OutgoingMessage = Partial<Message> & Pick<MessageContent, 'MessageTypeID'>

/** Messages per page of history. */
export const MessagePageSize = 20

/** Members of the open conversation that its opening loaded and that a pushed frame does not carry. */
const OpeningMembers = ['MoreHistory', 'ContactTags', 'TRGroups', 'QRUpdateTime'] as const

function openConversation(): Conversation {
  return State.Conversations.Selected
}

/** The newest loaded message that the service already stored. */
function newestStored(messages: Message[]): number | undefined {
  for (let index = messages.length - 1; index >= 0; index--) {
    const id = serviceId(messages[index])
    if (id !== undefined) return id
  }
  return undefined
}

/**
 * Merges newer messages into the loaded ones in id order; a message already there (by id) is skipped.
 * A message of this client whose acknowledgement was lost with the socket is the stored copy of one
 * still in flight: that one takes its id and place instead of showing twice.
 */
function mergeNewer(messages: Message[], page: Message[]): number {
  const known = new Set(toRaw(messages).map((message) => String(message.ID)))
  let added = 0
  for (const message of page) {
    if (known.has(String(message.ID))) continue
    const id = serviceId(message) ?? Infinity
    const sent = sentCopyOf(messages, message)
    let entry = message
    if (sent) {
      messages.splice(messages.indexOf(sent), 1)
      entry = Object.assign(sent, { ID: message.ID, Status: echoStatus(message) })
    } else added++
    messages.splice(placeOf(messages, id), 0, entry)
    known.add(String(message.ID))
  }
  return added
}

/**
 * The open conversation's record when it is still the given conversation. A pushed message replaces
 * the record (with copies of its messages) while a page is on its way; the page belongs in the new one.
 */
function stillOpen(conversation: Conversation): Conversation | undefined {
  const open = openConversation()
  return sameId(open.ConversationID, conversation.ConversationID) && open.Messages ? open : undefined
}

function loadOlder(opened: Conversation, callback?: () => void): void {
  const messages = opened.Messages ?? []
  if (opened.MoreHistory === 'noMore') return
  opened.MoreHistory = 'loading'
  const parameters = { ConversationID: opened.ConversationID, BeforeID: messages[0]?.ID }
  WebSocket.CallMethod(
    'GetMessageByUserIDConversationID',
    parameters,
    (results: Message[][]) => {
      const page = results[0] ?? []
      const conversation = stillOpen(opened) ?? opened
      ;(conversation.Messages ??= []).unshift(...page)
      conversation.Anchor = page.length === 0 ? 'top' : 'anchor' + page[page.length - 1].ID
      conversation.MoreHistory = page.length < MessagePageSize ? 'noMore' : 'more'
      callback?.()
    },
    () => {
      // A page refused or lost with its socket can be asked for again.
      const conversation = stillOpen(opened) ?? opened
      if (conversation.MoreHistory === 'loading') conversation.MoreHistory = 'more'
      callback?.()
    },
  )
}

// Going forward catches up with messages that arrived while this client was away; it pages until a
// short page and leaves the state of the older history alone.
function loadNewer(opened: Conversation, callback?: () => void): void {
  const after = newestStored(opened.Messages ?? [])
  if (after === undefined) return
  const parameters = { ConversationID: opened.ConversationID, AfterID: after }
  WebSocket.CallMethod('GetMessageByUserIDConversationID', parameters, (results: Message[][]) => {
    const page = results[0] ?? []
    const conversation = stillOpen(opened)
    if (!conversation?.Messages) return
    const added = mergeNewer(conversation.Messages, page)
    if (added > 0) Hooks.onMessageReceived(page[page.length - 1])
    // A full page may have more behind it, also when everything in it was here already.
    const moved = (newestStored(conversation.Messages) ?? after) > after
    if (page.length >= MessagePageSize && moved) loadNewer(conversation, callback)
    else callback?.()
  })
}

/** The preview line of a message in the conversation list. */
function preview(message: Partial<MessageContent>): string {
  const type = Number(message.MessageTypeID)
  if (type === 7 || type === 10000) return message.Content ?? ''
  if (type === 15) return message.Title ?? ''
  return '[' + (Config.GetMessageTypeName(type) ?? '') + ']' + (message.Title ?? '')
}

/**
 * The message of this client that a pushed frame is the service's copy of: the one with its id, or,
 * when the copy overtook the acknowledgement, the oldest message of this user still in flight with the
 * same type and content.
 */
function sentCopyOf(messages: Message[], frame: Message): Message | undefined {
  const byId = findMessage(
    messages,
    (row) => sameId(row.ID, frame.ID) || Boolean(frame.WSID && row.WSID === frame.WSID),
  )
  if (byId || frame.InOrOut !== 'Out' || !sameId(frame.SenderID, State.User.ID)) return byId
  return findMessage(
    messages,
    (row) =>
      Boolean(row.WSID) &&
      row.ID === row.WSID &&
      String(row.Status) === '0' &&
      sameId(row.MessageTypeID, frame.MessageTypeID) &&
      (row.Content ?? '') === (frame.Content ?? '') &&
      (row.Title ?? '') === (frame.Title ?? ''),
  )
}

/**
 * The status that the service's copy of a message sent here gives it: delivered, unless the copy
 * carries the channel's failure code (the copy may come after the acknowledgement and must not undo it).
 */
function echoStatus(frame: Message): Message['Status'] {
  const status = frame.Status
  const delivered = status == null || status === '' || ['0', '1'].includes(String(status))
  return delivered ? 1 : status
}

/** True when the agent is looking at the conversation of the message (no notification is needed). */
function inView(frame: NewMessagePush): boolean {
  if (!Util.IsAppShow()) return false
  const page = Util.GetCurrentPageName()
  if (page === 'pages/Phone/Message') return sameId(openConversation().ConversationID, frame.ConversationID)
  if (page === 'pages/Phone/Conversation') return State.SelectedChannelTreeNode.Include(frame.ChannelID)
  return false
}

/** The message side of the business operations. */
export const Messages = {
  /**
   * The next page of the open conversation's history: older messages (-1) in front, or newer ones (1)
   * after its newest stored message, merged without duplicates.
   */
  GetMoreMessage(direction: -1 | 1, callback?: () => void): void {
    const conversation = openConversation()
    if (!conversation.ConversationID || !conversation.Messages) return
    if (direction < 0) loadOlder(conversation, callback)
    else loadNewer(conversation, callback)
  },

  /** Completes an outgoing message and appends it to the open conversation with status 0 (sending). */
  PushMessageToList(message: OutgoingMessage): void {
    const conversation = openConversation()
    const user = State.User
    Object.assign(message, {
      InfoType: 'NewMessage',
      InOrOut: 'Out',
      Status: 0,
      ConversationID: conversation.ConversationID,
      SenderAvatar: user.Avatar,
      SenderID: user.ID,
      UserStatus: 2,
    })
    message.WSID = Util.Guid()
    message.ID = message.WSID
    if (!conversation.Messages) conversation.Messages = []
    conversation.Messages.push(message as Message)
    Hooks.onMessageLoad()
    conversation.LastMessage = (user.Name ?? '') + ':' + preview(message)
    conversation.LastSenderID = user.ID
  },

  /**
   * Sends the message, at once or when the connection is back; its acknowledgement brings the stored id
   * and status 1, or the failure code (see `Outbox`).
   */
  SendMessageToServer(message: Message): void {
    Outbox.Send(message)
  },

  /** Sends again a message that could not reach the service in time. */
  ResendMessage(message: Message): void {
    Outbox.Resend(message)
  },

  /** Puts the message into the open conversation and sends it. */
  SendMessage(message: OutgoingMessage): void {
    Messages.PushMessageToList(message)
    Messages.SendMessageToServer(message as Message)
  },

  /** Merges an incoming (or echoed) message into the list and the open conversation; notifies. */
  ReceivedNewMessage(frame: NewMessagePush): void {
    const list = State.Conversations
    const index = toRaw(list).findIndex((row) => sameId(row.ConversationID, frame.ConversationID))
    if (index >= 0) list.splice(index, 1)
    // The push carries the whole summary of its conversation.
    if (State.SelectedChannelTreeNode.Include(frame.ChannelID))
      Conversations.InsertConversation(frame as Conversation)
    const open = openConversation()
    if (sameId(open.ConversationID, frame.ConversationID)) {
      if (open.Messages) {
        const echoed = sentCopyOf(open.Messages, frame)
        if (echoed) {
          Object.assign(echoed, {
            ID: frame.ID,
            Status: echoStatus(frame),
            URL: frame.URL,
            Thumb: frame.Thumb,
          })
          moveToStoredPlace(open.Messages, echoed)
        } else insertStored(open.Messages, Util.Copy(frame) as Message)
      }
      // The frame takes the place of the open record, which nothing holds afterwards: its message list
      // moves over as it is (copying thousands of messages on every arrival would stall the page).
      if (open.Messages !== undefined) frame.Messages = open.Messages
      Util.Copy(open, frame, ['Draft', 'Users'])
      // What only opening the conversation brought (the service's frame has none of it) stays too.
      for (const member of OpeningMembers)
        if (frame[member] === undefined && open[member] !== undefined)
          Object.assign(frame, { [member]: open[member] })
      State.Conversations.Selected = frame as Conversation
      State.EditObj.Contact = State.Conversations.Selected
      Hooks.onMessageReceived(State.Conversations.Selected)
    }
    Messages.PushMessage(frame)
  },

  /**
   * Raises the notifications of a received message, unless the agent is looking at it. The phone gets
   * the local notification (in-app banner); a PC gets the desktop notification alone, since in a
   * browser both would be the same system notification.
   */
  PushMessage(frame: NewMessagePush): void {
    if (State.User.PushMessage !== '1' || inView(frame)) return
    const name = frame.ChannelNickName ?? ''
    if (!Util.IsPC()) {
      notifications.local({
        title: `【${name}】${frame.ShowName ?? ''}`,
        content: frame.LastMessage ?? '',
        payload: String(frame.ConversationID ?? ''),
      })
      return
    }
    if (Util.IsAppShow() && Util.GetCurrentPageName() === 'pages/PC/Chat') return
    void notifications.desktop({
      title: `【${name}】有新的消息`,
      body: `【${frame.ShowName ?? ''}】${frame.LastMessage ?? ''}`,
      tag: String(frame.ConversationID ?? ''),
    })
  },

  /** The one-line title of a prepared message (editors and pickers). */
  GetMessageTitle(message: Partial<MessageContent>): string {
    message.Title ??= ''
    message.Desc ??= ''
    const delay = Number(message.Delay) || 0
    const prefix = delay !== 0 ? `${message.Delay}秒后：` : ''
    if (Number(message.MessageTypeID) === 7) return prefix + (message.Content ?? '')
    return prefix + '[' + (Config.GetMessageTypeName(message.MessageTypeID) ?? '') + ']' + message.Title
  },
}
