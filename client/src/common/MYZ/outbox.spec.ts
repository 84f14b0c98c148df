/*
 * Drives the outgoing-message queue through the public `MYZ` calls against a fake socket that
 * records each written frame in `wire.sent`. No acknowledgement arrives unless a case delivers it
 * with `ack`, so a frame left alone stands for a lost reply. Fake timers move the time limit
 * forward, and each case compares two views: the bubbles of the open conversation and the frames
 * on the wire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeWebSocket as wire } from '../../../test/support/fakeConnection.ts'
import { conversationRow, freshClient, spyPages } from '../../../test/support/services.ts'
import { State } from './serviceState.ts'
import { MYZ } from './index.ts'
import type { Row } from './hooks.ts'
import { Outbox, OutboxTimeLimit, UnsentStatus } from './outbox.ts'

// Vitest hoists this call above the imports, so the factory can't use the imported `wire` and
// loads the fake itself. Both paths reach the same module, so the object inspected here is the one
// the outbox writes to.
vi.mock('../WebSocket.ts', async () => ({
  WebSocket: (await import('../../../test/support/fakeConnection.ts')).FakeWebSocket,
}))

let pages: ReturnType<typeof spyPages>

beforeEach(() => {
  vi.useFakeTimers()
  freshClient('pc')
  pages = spyPages('pages/PC/Chat')
  State.User = { ID: 1, Name: '小王', Avatar: 'a.png', PushMessage: '1', Token: 't' }
  const row = conversationRow({ ConversationID: 1 })
  State.Conversations.push(row as never)
  // Selected is read back from the list, so the open conversation and the listed row are one
  // record, and a change of summary shows in both.
  State.Conversations.Selected = State.Conversations[0]
  Object.assign(State.Conversations.Selected, { Messages: [], MoreHistory: 'noMore' })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const bubbles = () => State.Conversations.Selected.Messages!
/**
 * The outbox writes at once only with an open socket and phase 1, so the two fields change
 * together.
 */
const offline = () => Object.assign(wire, { connected: false, SignInPhase: 0 })
const online = () => Object.assign(wire, { connected: true, SignInPhase: 1 })
/** The sign-in after the connection came back: its reply runs the post-sign-in handler. */
function signedInAgain() {
  online()
  MYZ.AutoLogin()
  wire.reply('AutoLogInByToken', [[State.User]])
}
/**
 * `index` counts frames in the order written: `ack(1)` stores the ID 101. `fields` is spread last,
 * so a case can turn the success into a refusal.
 */
const ack = (index: number, fields: Row = {}) => {
  const { frame, callback } = wire.sent[index]
  callback?.({ WSID: frame.WSID, MessageID: 100 + index, ErrorNumber: 0, ...fields })
}

describe('messages written while the connection is down', () => {
  it('wait without a dialog and go out once, in order, after the next sign-in', () => {
    offline()
    MYZ.SendMessage({ MessageTypeID: 7, Content: '第一句' })
    MYZ.SendMessage({ MessageTypeID: 7, Content: '第二句' })
    expect(wire.sent).toEqual([])
    expect(pages.modal).not.toHaveBeenCalled()
    expect(bubbles().map((m) => m.Status)).toEqual([0, 0])

    signedInAgain()
    expect(wire.sent.map((s) => s.frame.Content)).toEqual(['第一句', '第二句'])
    expect(wire.sent.map((s) => s.frame.WSID)).toEqual(bubbles().map((m) => m.WSID))
    ack(0)
    ack(1)
    expect(bubbles().map((m) => [m.ID, m.Status])).toEqual([
      [100, 1],
      [101, 1],
    ])
    // The acknowledgements removed both entries from the queue, so this second flush finds nothing
    // to write.
    signedInAgain()
    expect(wire.sent).toHaveLength(2)
    expect(Outbox.Size()).toBe(0)
  })

  it('a message sent just before the socket dropped goes again under its own id; one echoed does not', () => {
    MYZ.SendMessage({ MessageTypeID: 7, Content: '丢了回执' })
    MYZ.SendMessage({ MessageTypeID: 7, Content: '已回显' })
    expect(wire.sent).toHaveLength(2)
    // The service's copy of the second one came back as a push before the drop.
    bubbles()[1].Status = 1
    offline()
    signedInAgain()
    // Skips the two frames written before the drop. The flush resends only messages whose status
    // is still 0 and drops the entry of the echoed one.
    expect(wire.sent.slice(2).map((s) => [s.frame.Content, s.frame.WSID])).toEqual([
      ['丢了回执', bubbles()[0].WSID],
    ])
  })

  it('past the time limit shows as failed, and sends again on request', () => {
    offline()
    MYZ.SendMessage({ MessageTypeID: 7, Content: '迟到' })
    vi.advanceTimersByTime(OutboxTimeLimit - 1)
    expect(bubbles()[0].Status).toBe(0)
    // 59,999 ms have passed; this last one reaches 60,000, and the timer sets the status to -1.
    vi.advanceTimersByTime(1)
    expect(bubbles()[0].Status).toBe(UnsentStatus)
    // A failed message stays failed at the next sign-in until the agent asks for it.
    signedInAgain()
    expect(wire.sent).toEqual([])

    MYZ.ResendMessage(bubbles()[0])
    expect(bubbles()[0].Status).toBe(0)
    expect(wire.sent.map((s) => s.frame.WSID)).toEqual([bubbles()[0].WSID])
    ack(0)
    expect(bubbles()[0].Status).toBe(1)
    // The acknowledgement also cancelled the timer that the resend started, so another full limit
    // must not turn a delivered message into a failed one.
    vi.advanceTimersByTime(OutboxTimeLimit)
    expect(bubbles()[0].Status).toBe(1)
  })

  it('an acknowledgement after the time limit still marks the message delivered', () => {
    MYZ.SendMessage({ MessageTypeID: 7, Content: '慢' })
    vi.advanceTimersByTime(OutboxTimeLimit)
    expect(bubbles()[0].Status).toBe(UnsentStatus)
    // The entry left the queue when it expired, but the acknowledgement still finds the bubble by
    // its `WSID`.
    ack(0)
    expect(bubbles()[0].Status).toBe(1)
  })

  it('a sign-out forgets what was waiting', () => {
    offline()
    MYZ.SendMessage({ MessageTypeID: 7, Content: '不该发出' })
    MYZ.ClearLocalStore()
    signedInAgain()
    expect(wire.sent).toEqual([])
  })
})

describe('a message stopped for a forbidden word', () => {
  it('leaves the conversation showing the last message that was stored', () => {
    online()
    const listed = State.Conversations[0] as Row
    Object.assign(listed, { LastMessage: '张三:你好', LastSenderID: null, LastMessageTime: 't1' })
    MYZ.SendMessage({ MessageTypeID: 7, Content: '加我微信号' })
    // Sending puts the new text in the list at once, which is why a refusal has to put the stored
    // summary back.
    expect(listed.LastMessage).toBe('小王:加我微信号')
    ack(0, {
      ErrorNumber: -100,
      ConversationID: 1,
      LastMessage: '张三:你好',
      LastSenderID: null,
      LastMessageTime: 't1',
    })
    expect(bubbles()[0].Status).toBe(-100)
    expect(listed).toMatchObject({ LastMessage: '张三:你好', LastSenderID: null, LastMessageTime: 't1' })
    expect(State.Conversations.Selected.LastMessage).toBe('张三:你好')
  })
})
