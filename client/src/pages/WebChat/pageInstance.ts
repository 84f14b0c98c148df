import { reactive } from 'vue'
import { events, keyValue } from '../../platform/index.ts'
import { dispatchWebChat } from '../../common/listener/webChat.ts'
import type { Frame } from '@myz/protocol'
import { State } from '../../common/State.ts'
import { Storage } from '../../common/Storage.ts'
import { Util } from '../../common/Util.ts'
import { guid } from '../../common/util/guid.ts'
import { WebSocket } from '../../common/WebSocket.ts'
import { ReceivedMessage } from '../../common/util/receivedMessage.ts'
import { visitorStart } from './login.ts'
import { ownershipStep } from './ownership.ts'
import { queueFrame, takeQueue } from '../../components/webchat/queue.ts'
import type { WebChatQuery } from './query.ts'
import { sizeStep, type WindowSize, type WindowStyle } from './sizes.ts'
import { browserClientId } from './visitor.ts'
import { newAnswers } from './unread.ts'

/** Time between two ticks of the page, in ms. */
export const TickInterval = 1000

/** What the page shows; the layouts redraw from it. */
export interface WebChatView {
  size: WindowSize
  /** The window style in force: its `background` and `color` paint the layouts. */
  style: WindowStyle
  device: 'PC' | 'Phone'
  /** The connection of this visitor's pages is up and signed in. */
  connected: boolean
  /** An agent of the channel can answer now. */
  online: boolean
  /** The channel's office hours hold now (or it keeps none). */
  inHours: boolean
  /** Agents' answers that arrived while the window was closed. */
  unread: number
}

/** The host page (the embedding site) as the page talks to it. */
export interface HostWindow {
  /** Posts a style object to the host page. */
  post(style: WindowStyle): void
  /** Whether a window message comes from the host page. */
  isHost(source: unknown): boolean
  /** The page's own address. */
  address(): string
  /** Tells the host page how many answers wait unread while the window is closed. */
  unread(count: number): void
}

/** One web chat page instance: its sign-in, its tick, its share of the visitor's connection, its size. */
export function createWebChat(query: WebChatQuery, host: HostWindow, now: () => number = Date.now) {
  const id = guid()
  State.ChannelCode = query.code ?? ''
  const { login, visit, startsFull } = visitorStart(
    query,
    browserClientId(),
    Boolean(Storage.GetByChannelCode('ClientID')),
  )
  const view = reactive<WebChatView>({
    size: startsFull ? 2 : 0,
    style: {},
    device: Util.IsPC() ? 'PC' : 'Phone',
    connected: false,
    online: true,
    inHours: true,
    unread: 0,
  })
  // The answers already counted or seen, by id; what the first load finds was read before.
  const seen = new Set<unknown>()
  let seeded = false
  function setUnread(count: number): void {
    if (count === view.unread) return
    view.unread = count
    host.unread(count)
  }
  function showSize(size: WindowSize): void {
    // What the open window showed was read, also what arrived since the last tick looked.
    if (view.size !== 0) newAnswers(State.WebConversation.Messages, seen)
    view.size = size
    if (size !== 0) setUnread(0)
  }
  let opened = false
  // The queue goes out once the service answered this connection's sign-in: what is sent earlier would
  // be missing from the history in that answer, and so from the visitor's list.
  let awaitingSignIn = false
  let initialised = false
  // The stored text last loaded; nothing is loaded before the first tick.
  let loadedText: string | null | undefined

  if (visit) queueFrame(visit)

  WebSocket.onConnect = () => {
    awaitingSignIn = true
    WebSocket.Send(login)
    Storage.SetByChannelCode('ClientID', login.VisitorID)
    // A reconnection must not announce the visitor as new a second time.
    delete login.IsNewContact
  }

  /** Applies a size (0, 1 or 2); `fromIcon` when the window's full-screen icon asks for size 2. */
  function applySize(size: WindowSize, fromIcon = false): void {
    const step = sizeStep(Storage.GetByChannelCode('WebChatStyle'), view.device, size, !fromIcon)
    if (step.kind === 'retry') return
    initialised = true
    if (step.kind === 'keep') return
    view.style = step.style
    if (step.kind === 'window') {
      Util.OpenLink(host.address() + '&size=2', { width: step.width, height: step.height })
    } else if (step.kind === 'inPlace') {
      if (step.size !== undefined) showSize(step.size)
    } else {
      host.post(step.style)
      showSize(step.size)
    }
  }

  /** Every page shows what any page of this visitor received or sent. */
  function reloadConversation(): void {
    const text = keyValue.get('WebConversation' + State.ChannelCode)
    if (text === loadedText) return
    loadedText = text
    State.WebConversation = Storage.GetByChannelCode('WebConversation') ?? {}
    State.WebConversation.ChannelTypeID = 6
    const answers = newAnswers(State.WebConversation.Messages, seen)
    if (seeded && view.size === 0) setUnread(view.unread + answers)
    seeded = true
  }

  /** What every page shows of the connection: the owner writes it, every page reads it. */
  function readServiceState(owner: boolean): void {
    if (owner) {
      const up = WebSocket.IsConnected() && !awaitingSignIn
      if (Storage.GetByChannelCode('Connected') !== up) Storage.SetByChannelCode('Connected', up)
    }
    view.connected = Storage.GetByChannelCode('Connected') === true
    view.online = Storage.GetByChannelCode('ServiceOnline') !== 0
    view.inHours = Storage.GetByChannelCode('OfficeHours')?.InHours !== 0
  }

  function runConnection(): void {
    const record = Storage.GetByChannelCode('WebSocketConnectInfo')
    const step = ownershipStep(record, id, now())
    if (step !== 'own') {
      if (step === 'claim') Storage.SetByChannelCode('WebSocketConnectInfo', { ID: id, LastTime: now() })
      readServiceState(false)
      return
    }
    Storage.SetByChannelCode('WebSocketConnectInfo', { ID: id, LastTime: now() })
    if (WebSocket.IsConnected()) {
      if (!awaitingSignIn) for (const frame of takeQueue()) WebSocket.Send(frame)
    } else if (!opened) {
      opened = true
      WebSocket.Connect(true)
    }
    readServiceState(true)
  }

  function tick(): void {
    if (!initialised) applySize(startsFull ? 2 : 0)
    reloadConversation()
    runConnection()
  }

  /** A text that the host page sends as the visitor (its `SendTextMessage`) joins the queue as it is. */
  function onWindowMessage(event: { source: unknown; data: unknown }): void {
    if (!host.isHost(event.source)) return
    const data = event.data as Frame | null
    if (data && typeof data === 'object' && data.InfoType === 'NewMessage') queueFrame(data)
  }

  function onReceived(frame: unknown): void {
    if (Array.isArray(frame)) awaitingSignIn = false
    dispatchWebChat(frame as Frame)
  }

  let timer: ReturnType<typeof setInterval> | undefined
  return {
    id,
    view,
    applySize,
    tick,
    onWindowMessage,
    /** Subscribes the visitor's pushes and starts the tick, for the life of the page. */
    start(): void {
      events.on(ReceivedMessage, onReceived)
      tick()
      timer = setInterval(tick, TickInterval)
    },
    /** Stops the tick and the subscription (tests; a real page never stops). */
    stop(): void {
      clearInterval(timer)
      events.off(ReceivedMessage, onReceived)
    },
  }
}

export type WebChat = ReturnType<typeof createWebChat>

/** The real host page: the parent window of the chat frame. */
export const parentHost: HostWindow = {
  post: (style) => window.parent.postMessage(style, '*'),
  isHost: (source) => source === window.parent,
  address: () => location.href,
  unread: (count) => window.parent.postMessage({ InfoType: 'Unread', Count: count }, '*'),
}
