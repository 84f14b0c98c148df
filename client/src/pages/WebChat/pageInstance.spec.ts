/*
 * Runs the web chat page without a browser frame or a server: a fake socket stands in for the
 * service, a recording object for the host page, and a hand-driven clock for time. Pages made in
 * one test share localStorage and the connection module, so two of them act like two tabs of the
 * same visitor. Progress comes from ticks: the first claims the connection record, a later one
 * opens the socket, and after the sign-in is answered the following ticks send the queue and
 * refresh the view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Hooks } from '../../common/MYZ/hooks.ts'
import { State } from '../../common/State.ts'
import { Storage } from '../../common/Storage.ts'
import { WebSocket } from '../../common/WebSocket.ts'
import { sendVisitorText, visitorTyping } from '../../components/webchat/visitorInput.ts'
import { events, setSocketImplementation, type SocketConstructor } from '../../platform/index.ts'
import { createWebChat, type HostWindow, type WebChat } from './pageInstance.ts'

type Row = Record<string, any>

/** A socket that opens when told and keeps what the page wrote on it. */
class FakeSocket {
  /**
   * The page creates its sockets itself, so this is how a test gets hold of the newest one.
   */
  static last: FakeSocket | undefined
  /**
   * Counts constructions, which shows whether a second page really connected or just waited.
   */
  static opened = 0
  onopen: ((event: unknown) => void) | null = null
  onmessage: ((event: { data: string }) => void) | null = null
  onclose: ((event: { code: number; reason: string }) => void) | null = null
  onerror: ((event: unknown) => void) | null = null
  sent: Row[] = []
  constructor(readonly url: string) {
    FakeSocket.last = this
    FakeSocket.opened++
  }
  /**
   * Frames are parsed back from their JSON text, so tests compare what would cross the wire rather
   * than the page's own objects.
   */
  send(text: string) {
    this.sent.push(JSON.parse(text))
  }
  /**
   * Does not fire `onclose`; a test that needs a lost connection calls that handler itself.
   */
  close() {}
  open() {
    this.onopen?.({})
  }
  /**
   * An array stands for the answer to the sign-in, with the channel's row first and the history
   * second; a plain object is a single pushed frame.
   */
  receive(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
}

/**
 * Compared by identity in `isHost`, so another empty object counts as a foreign window.
 */
const parent = {}
/**
 * One entry per window size: 0 is the closed launcher, 1 the open window, 2 the full page. Heights
 * and widths come with and without "px", and the page has to hand them on unchanged.
 */
const styles = [
  { Device: 'PC', Size: 0, Style: { height: '45px', width: '300px', background: '#f00' } },
  { Device: 'PC', Size: 1, Style: { height: '430', width: '304px' } },
  { Device: 'PC', Size: 2, Style: { height: '640', width: '808' } },
]
/**
 * Title, LandHref and Referrer come back as Title, URL and Thumb of the visit message.
 */
const landing = JSON.stringify({ Referrer: 'r', Title: '首页', LandHref: 'https://site/' })

/**
 * Moves through `tick` alone, so the age of an ownership record is exact to the millisecond.
 */
let clock = 100000
let posted: Row[] = []
let unread: number[] = []
const host: HostWindow = {
  post: (style) => posted.push(style),
  unread: (count) => unread.push(count),
  isHost: (source) => source === parent,
  address: () => 'http://chat/#/pages/WebChat/Message?code=c1',
}
const pages: WebChat[] = []

/**
 * The default query carries landing information and so acts as an embedded chat that starts
 * closed; a query with just the code acts as a direct link.
 */
function page(query: Row = { code: 'c1', json: landing }) {
  const chat = createWebChat(query, host, () => clock)
  pages.push(chat)
  return chat
}

/** The page's tick after the given time. */
function tick(chat: WebChat, ms = 1000) {
  // Time advances before the page looks at it, so a record written on the previous tick is 1000 ms
  // old by default.
  clock += ms
  chat.tick()
}

// Storage, the connection module and the event bus outlive a page, so a leftover owner record or
// queue would change the next test's first tick.
beforeEach(() => {
  localStorage.clear()
  WebSocket.Reset()
  events.reset()
  setSocketImplementation(FakeSocket as unknown as SocketConstructor)
  FakeSocket.last = undefined
  FakeSocket.opened = 0
  posted = []
  unread = []
  Hooks.onMessageLoad = () => {}
  Hooks.onMessageReceived = () => {}
  // A desktop browser, to go with the styles above, which are all for the device "PC".
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (X11; Linux x86_64) Chrome/120')
})
afterEach(() => {
  // `splice(0)` empties the list while handing over its pages, so none is stopped again after a
  // later test.
  for (const chat of pages.splice(0)) chat.stop()
  setSocketImplementation(null)
  vi.restoreAllMocks()
})

describe('the web chat page', () => {
  it('connects as owner, signs in first, sends the visit message and stores what the service answers', () => {
    const chat = page()
    chat.start()
    // Starting merely claims the record; the socket waits for the next tick, when the page finds
    // its own id there.
    expect(Storage.GetByChannelCode('WebSocketConnectInfo')).toEqual({ ID: chat.id, LastTime: clock })
    expect(FakeSocket.last).toBeUndefined()
    tick(chat)
    const socket = FakeSocket.last!
    socket.open()
    expect(socket.sent).toEqual([
      expect.objectContaining({ InfoType: 'Login', ChannelCode: 'c1', IsNewContact: '1' }),
    ])
    expect(Storage.GetByChannelCode('ClientID')).toBe(socket.sent[0]!.VisitorID)

    socket.receive([
      [{ Avatar: 'a.png', WebChatStyle: JSON.stringify(styles) }],
      [{ ID: 1, Content: 'earlier' }],
    ])
    tick(chat)
    // The visit message was queued without an `InfoType`, which is filled in as "NewMessage" when
    // the queue is taken. It follows the sign-in frame, once the service has answered.
    expect(socket.sent.slice(1)).toEqual([
      {
        MessageTypeID: 16,
        Title: '首页',
        URL: 'https://site/',
        Thumb: 'r',
        InfoType: 'NewMessage',
        WSID: expect.any(String),
      },
    ])
    expect(State.WebConversation.Messages).toEqual([{ ID: 1, Content: 'earlier' }])
    expect(State.WebConversation.ChannelTypeID).toBe(6)
    expect(posted).toEqual([styles[0]!.Style])
    expect(chat.view).toMatchObject({ size: 0, style: styles[0]!.Style })

    // A reconnection signs in again, no longer as a new contact.
    vi.useFakeTimers()
    // Fake timers are already in place here, so the reconnection delay started by this close can
    // be skipped by advancing 1000 ms.
    socket.onclose?.({ code: 1006, reason: '' })
    vi.advanceTimersByTime(1000)
    vi.useRealTimers()
    FakeSocket.last!.open()
    expect(FakeSocket.last!.sent[0]).not.toHaveProperty('IsNewContact')
  })

  it('shows what an agent writes and what the visitor writes, and sends the typing entry once', () => {
    const chat = page()
    chat.start()
    tick(chat)
    FakeSocket.last!.open()
    FakeSocket.last!.receive([[{ Avatar: 'a.png', WebChatStyle: '[]' }], []])
    const received = vi.fn()
    Hooks.onMessageReceived = received
    FakeSocket.last!.receive({ InfoType: 'NewMessage', MessageTypeID: 7, Content: '您好', InOrOut: 'Out' })
    expect(received).toHaveBeenCalledOnce()
    // The second text replaces the first in the queue, so one typing entry with "hi" is sent
    // instead of two.
    for (const text of ['h', 'hi']) visitorTyping(text)
    sendVisitorText({ Value: '  hi  ', SelectionStart: 4, SelectionEnd: 4 })
    tick(chat)
    const sent = FakeSocket.last!.sent.filter(
      (frame) => frame.InfoType !== 'Login' && frame.MessageTypeID !== 16,
    )
    expect(sent).toEqual([
      expect.objectContaining({ InfoType: 'PreviewInput', Content: 'hi' }),
      expect.objectContaining({
        InfoType: 'NewMessage',
        MessageTypeID: 7,
        Content: 'hi',
        Status: 1,
        InOrOut: 'Out',
      }),
    ])
    // The agent's message arrived marked "Out", seen from the agent's side, and is listed as "In"
    // for the visitor.
    expect(State.WebConversation.Messages!.map((m) => [m.Content, m.InOrOut])).toEqual([
      ['您好', 'In'],
      ['hi', 'Out'],
    ])
  })

  it('sends nothing before the sign-in is answered, and keeps what was written meanwhile in the list', () => {
    const chat = page()
    chat.start()
    tick(chat)
    const socket = FakeSocket.last!
    socket.open()
    sendVisitorText({ Value: 'quick', SelectionStart: 0, SelectionEnd: 0 })
    tick(chat)
    // The visit message and "quick" are both queued by now, yet the tick holds them back until the
    // answer arrives.
    expect(socket.sent.map((frame) => frame.InfoType)).toEqual(['Login'])
    socket.receive([[{ Avatar: '', WebChatStyle: '[]' }], [{ ID: 7, Content: 'earlier', InOrOut: 'Out' }]])
    tick(chat)
    // The history does not wipe out the unsent text; it is placed before it.
    expect(State.WebConversation.Messages!.map((m) => m.Content)).toEqual(['earlier', 'quick'])
    const sent = socket.sent.find((frame) => frame.Content === 'quick')!
    // Once the service has it, the next history brings it back by the page's id, shown once.
    socket.receive([
      [{ Avatar: '', WebChatStyle: '[]' }],
      [
        { ID: 7, Content: 'earlier', InOrOut: 'Out' },
        { ID: 8, Content: 'quick', InOrOut: 'Out', ClientMessageID: sent.ID },
      ],
    ])
    tick(chat)
    expect(State.WebConversation.Messages!.map((m) => m.Content)).toEqual(['earlier', 'quick'])
  })

  // The owner last confirms at 104000. The other page looks at 105000 and 106000, where the record
  // is 1000 and then exactly 2000 ms old and still counts as fresh. At 107000 it is 3000 ms old
  // and gets claimed, and at 108000 the new owner opens the second socket.
  it('hands the connection to another page once the owner stops confirming for more than 2000 ms', () => {
    const owner = page()
    owner.tick()
    tick(owner)
    expect(FakeSocket.opened).toBe(1)
    const other = page()
    for (let i = 0; i < 2; i++) tick(other)
    expect(Storage.GetByChannelCode('WebSocketConnectInfo').ID).toBe(owner.id)
    tick(owner)
    // The owner's tab closes: it confirms no more.
    WebSocket.Reset()
    for (let i = 0; i < 2; i++) tick(other)
    expect(Storage.GetByChannelCode('WebSocketConnectInfo').ID).toBe(owner.id)
    tick(other)
    expect(Storage.GetByChannelCode('WebSocketConnectInfo').ID).toBe(other.id)
    expect(FakeSocket.opened).toBe(1)
    tick(other)
    expect(FakeSocket.opened).toBe(2)
  })

  it('queues texts that the host page sends, and nothing from other windows', () => {
    const chat = page()
    const text = { InfoType: 'NewMessage', MessageType: 'Text', Content: 'hello' }
    chat.onWindowMessage({ source: {}, data: text })
    // Coming from the host window is not enough: a sign-in frame from there is not queued.
    chat.onWindowMessage({ source: parent, data: { InfoType: 'Login' } })
    chat.onWindowMessage({ source: parent, data: text })
    // The visit message is already there although the page was neither started nor ticked, because
    // creating the page queues it.
    expect(Storage.GetByChannelCode('ToBeSend')).toEqual([
      expect.objectContaining({ MessageTypeID: 16 }),
      text,
    ])
  })

  it('with only a code starts in full page in place, and the window icon opens the full page elsewhere', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    Storage.Set('WebChatStylec1', styles)
    const direct = page({ code: 'c1' })
    direct.tick()
    expect(direct.view).toMatchObject({ size: 2, style: styles[2]!.Style })
    expect(posted).toEqual([])
    expect(open).not.toHaveBeenCalled()

    const embedded = page()
    embedded.tick()
    embedded.applySize(1)
    embedded.applySize(2, true)
    // The embedded window keeps its size, as the full page opens in a window of its own. The added
    // "size=2" makes that one start full.
    expect(embedded.view.size).toBe(1)
    expect(open).toHaveBeenCalledWith(
      host.address() + '&size=2',
      expect.any(String),
      expect.stringContaining('width=808,height=640'),
    )
  })

  it('tries to size itself until the channel styles arrive', () => {
    const chat = page()
    chat.tick()
    expect(posted).toEqual([])
    Storage.Set('WebChatStylec1', styles)
    tick(chat)
    tick(chat)
    // The first tick had no styles to post, the second posts them, and the third does not repeat
    // them.
    expect(posted).toEqual([styles[0]!.Style])
  })

  it('tells every page whether the connection is up and whether an agent can answer', () => {
    const owner = page()
    owner.start()
    tick(owner)
    expect(owner.view.connected).toBe(false)
    const socket = FakeSocket.last!
    socket.open()
    // Another tab of the visitor (its own sign-in frame is never sent: the owner's connection serves both).
    const other = page()
    tick(other)
    expect(other.view.connected).toBe(false)
    tick(owner)
    // Signed in only once the service answered.
    expect(owner.view.connected).toBe(false)
    socket.receive([[{ Avatar: '', WebChatStyle: '[]', ServiceOnline: 0 }], []])
    tick(owner)
    tick(other)
    for (const chat of [owner, other]) expect(chat.view).toMatchObject({ connected: true, online: false })
    socket.receive({ InfoType: 'ServiceStatus', Online: 1 })
    tick(owner)
    tick(other)
    for (const chat of [owner, other]) expect(chat.view).toMatchObject({ connected: true, online: true })
    // The office hours close: every page learns when they open again.
    socket.receive({ InfoType: 'ServiceStatus', Online: 1, InHours: 0, NextOpen: 1_800_000_000_000 })
    tick(owner)
    tick(other)
    // Office hours are reported apart from presence: `Online` is still 1 while `InHours` is 0.
    for (const chat of [owner, other]) expect(chat.view.inHours).toBe(false)
    // The reconnection timer lands on the fake clock and is dropped with it, so no new socket
    // appears while the lost connection is being checked.
    vi.useFakeTimers()
    socket.onclose?.({ code: 1006, reason: '' })
    vi.useRealTimers()
    tick(owner)
    tick(other)
    for (const chat of [owner, other]) expect(chat.view.connected).toBe(false)
  })

  it('counts the answers that arrive while the window is closed, and forgets them when it opens', () => {
    Storage.Set('WebChatStylec1', styles)
    // Message 1 is stored before the page exists, so its return in the history does not count as
    // unread. Message 2 is the visitor's own, which leaves message 3 as the single unread answer.
    Storage.Set('WebConversationc1', { Messages: [{ ID: 1, InOrOut: 'In', Content: 'read before' }] })
    const chat = page()
    chat.start()
    tick(chat)
    const socket = FakeSocket.last!
    socket.open()
    // The history repeats what the page had, and brings one answer that came while the visitor was away.
    socket.receive([
      [{ Avatar: '', WebChatStyle: JSON.stringify(styles) }],
      [
        { ID: 1, InOrOut: 'In', Content: 'read before' },
        { ID: 2, InOrOut: 'Out', Content: 'mine' },
        { ID: 3, InOrOut: 'In', Content: 'while away' },
      ],
    ])
    tick(chat)
    expect(chat.view.unread).toBe(1)
    for (const [id, text] of [
      [4, 'one'],
      [5, 'two'],
    ] as const)
      socket.receive({ InfoType: 'NewMessage', ID: id, MessageTypeID: 7, Content: text })
    tick(chat)
    expect(chat.view.unread).toBe(3)
    // The host is told once per changed count, not once per message: two answers between ticks
    // move it from 1 straight to 3.
    expect(unread).toEqual([1, 3])
    chat.applySize(1)
    // Opening the window reports 0 at once, without waiting for a tick.
    expect(unread).toEqual([1, 3, 0])
    socket.receive({ InfoType: 'NewMessage', ID: 6, MessageTypeID: 7, Content: 'seen at once' })
    tick(chat)
    chat.applySize(0)
    tick(chat)
    expect(chat.view.unread).toBe(0)
    // Read in the open window and closed before the next tick: still read.
    chat.applySize(1)
    socket.receive({ InfoType: 'NewMessage', ID: 7, MessageTypeID: 7, Content: 'read, then closed' })
    // No tick ran while the window was open, so closing it must itself settle what has been read;
    // otherwise the next tick would count message 7.
    chat.applySize(0)
    tick(chat)
    expect(chat.view.unread).toBe(0)
    socket.receive({ InfoType: 'NewMessage', ID: 8, MessageTypeID: 7, Content: 'while closed' })
    tick(chat)
    expect(chat.view.unread).toBe(1)
  })
})
