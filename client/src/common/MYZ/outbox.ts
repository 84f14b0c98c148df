import type { Conversation, Message, MessageAcknowledgement } from '@myz/protocol'
import { Util } from '../Util.ts'
import { WebSocket } from '../WebSocket.ts'
import { State } from './serviceState.ts'
import { findMessage } from './findMessage.ts'
import { moveToStoredPlace } from './messageOrder.ts'

/** How long an outgoing message may wait for the connection and its acknowledgement, in ms. */
export const OutboxTimeLimit = 60_000

/**
 * The send status of a message that never reached the service in time: shown as failed, and the agent
 * may send it again. The channels' own failure codes are other numbers.
 */
export const UnsentStatus = -1

interface Waiting {
  message: Message
  timer: ReturnType<typeof setTimeout>
}

// The agent's messages not yet acknowledged, by `WSID`, in the order they were written.
const waiting = new Map<string, Waiting>()

const isSending = (message: Message) => String(message.Status) === '0'

/** The acknowledgement gives the stored id and status 1, or the failure code of the send. */
function applyAcknowledgement(message: Message, ack: Acknowledgement): void {
  if (ack.MessageID != null) message.ID = ack.MessageID
  if ('ErrorNumber' in ack && ack.ErrorNumber !== undefined) {
    message.Status = ack.ErrorNumber === 0 || ack.ErrorNumber === '0' ? 1 : ack.ErrorNumber
  }
}

/** An acknowledgement, with the summary that the service stored when it refused the message. */
type Acknowledgement = MessageAcknowledgement &
  Partial<Pick<Conversation, 'ConversationID' | 'LastMessage' | 'LastMessageTime' | 'LastSenderID'>>

/** The failure code of a message that the organisation's forbidden words stopped: it was never sent. */
export const ForbiddenWordStatus = -100

/** The conversation's summary fields that its acknowledgement carries as the service stored them. */
const SummaryFields = ['LastMessage', 'LastMessageTime', 'LastSenderID'] as const

/**
 * A message stopped for a forbidden word is not the conversation's last message: the listed row and
 * the open conversation take back the summary that the acknowledgement says is stored.
 */
function showStoredSummary(ack: Acknowledgement): void {
  const id = ack.ConversationID
  if (id == null || !('LastMessage' in ack)) return
  const open = State.Conversations.Selected
  const listed = State.Conversations.find((row) => String(row.ConversationID) === String(id))
  const summary = Object.fromEntries(SummaryFields.map((field) => [field, ack[field]]))
  for (const row of new Set([listed, String(open.ConversationID) === String(id) ? open : undefined]))
    if (row) Object.assign(row, summary)
}

function acknowledged(wsid: string, ack: Acknowledgement): void {
  const entry = waiting.get(wsid)
  if (entry) {
    clearTimeout(entry.timer)
    waiting.delete(wsid)
  }
  if (Number(ack.ErrorNumber) === ForbiddenWordStatus) showStoredSummary(ack)
  // Only the open conversation shows the message; any other had its history loaded afresh since.
  const messages = State.Conversations.Selected.Messages ?? []
  const shown = findMessage(messages, (row) => row.WSID === wsid)
  if (!shown) return
  applyAcknowledgement(shown, ack)
  moveToStoredPlace(messages, shown)
}

function write(message: Message): void {
  const wsid = String(message.WSID)
  WebSocket.Send(message, (ack: Acknowledgement) => acknowledged(wsid, ack))
}

/** True when a frame written now goes out at once: the socket is open and the user signed in. */
function canSend(): boolean {
  return WebSocket.IsConnected() && WebSocket.SignInPhase === 1
}

function expire(wsid: string): void {
  const entry = waiting.get(wsid)
  if (!entry) return
  waiting.delete(wsid)
  if (isSending(entry.message)) entry.message.Status = UnsentStatus
}

/**
 * The agent's outgoing chat messages. Each is sent at once when the connection is up, else kept until
 * the next sign-in, when every one still unacknowledged goes out again under its own `WSID` (the service
 * keeps one copy per client id, so a message whose acknowledgement was lost is not stored twice). A
 * message still unacknowledged after `OutboxTimeLimit` shows as failed (`UnsentStatus`).
 */
export const Outbox = {
  /** Sends a message now or as soon as the connection is back. */
  Send(message: Message): void {
    const wsid = String(message.WSID)
    const previous = waiting.get(wsid)
    if (previous) clearTimeout(previous.timer)
    waiting.set(wsid, { message, timer: setTimeout(() => expire(wsid), OutboxTimeLimit) })
    if (canSend()) write(message)
  },

  /** Sends a message that failed for want of a connection again (the same `WSID`). */
  Resend(message: Message): void {
    if (String(message.Status) !== String(UnsentStatus)) return
    message.Status = 0
    Outbox.Send(message)
  },

  /** Asks whether to send again a message that failed for want of a connection, and does if so. */
  OfferResend(message: Message): void {
    Util.ShowModal({
      title: '发送失败',
      content: '连接断开期间消息未能发出，是否重新发送？',
      confirmText: '重新发送',
      success: ({ confirm }) => {
        if (confirm) Outbox.Resend(message)
      },
    })
  },

  /** After a sign-in: sends every message still waiting, in the order they were written. */
  Flush(): void {
    for (const [wsid, entry] of [...waiting]) {
      if (isSending(entry.message)) write(entry.message)
      else {
        clearTimeout(entry.timer)
        waiting.delete(wsid)
      }
    }
  },

  /** The number of messages waiting. */
  Size(): number {
    return waiting.size
  },

  /** Forgets every waiting message (sign-out, tests). */
  Clear(): void {
    for (const entry of waiting.values()) clearTimeout(entry.timer)
    waiting.clear()
  },
}
