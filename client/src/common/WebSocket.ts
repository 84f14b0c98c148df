import { CheckParameters, IsSuccess, parseFrame, type Frame, type Message } from '@myz/protocol'
import { events, feedback, socketFactory, system, type SocketConnection } from '../platform/index.ts'
import { Config } from './Config.ts'
import { Storage } from './Storage.ts'
import { Util } from './Util.ts'
import { ReceivedMessage } from './util/receivedMessage.ts'

/** Receives what a request's reply carries: the result sets of a remote call, or a whole reply frame. */
export type ReplyCallback = (payload: any) => void

/** 0: not signed in; 1: signed in; 2: closed by the client (sign-out, signed out elsewhere). */
export type SignInPhase = 0 | 1 | 2

/** Time before the busy indicator of a remote call shows, and between reconnection attempts, in ms. */
export const BUSY_DELAY = 500
export const RECONNECT_DELAY = 1000

/** Remote calls that may wait for the connection: they are what opens it. */
const QUEUED_METHODS: ReadonlySet<string> = new Set(['LogIn', 'AutoLogInByToken', 'SignUp'])
const SIGN_IN_METHODS: ReadonlySet<string> = new Set(['LogIn', 'AutoLogInByToken'])

const DISCONNECTED_TITLE = '连接已断开'
const DISCONNECTED_TEXT = '当前连接已断开，无法执行您的操作，请联系管理员或稍后再试'
const UNKNOWN_ERROR_TEXT = '系统发生未知错误，请稍后再试'
const BUSY_TEXT = '请稍侯...'
/** What the refusal callback of a call gets when the connection drops before its reply. */
export const CONNECTION_LOST = { ErrorNumber: 1, ErrorMessage: DISCONNECTED_TEXT } as const

let socket: SocketConnection | null = null
// Each socket's handlers carry its number; events of a socket that was replaced are ignored.
let socketNumber = 0
let reconnectTimer: ReturnType<typeof setTimeout> | null = null
// The WSIDs of the remote calls written on the open socket whose replies have not come: a socket that
// fails takes their replies with it, so they fail then.
const callsInFlight = new Set<string>()

function endpoint(): string {
  return Config.Get(WebSocket.WebChatMode ? 'WebChatSocketServer' : 'WebSocketServer')
}

function retireSocket(): void {
  const old = socket
  socket = null
  socketNumber++
  old?.close()
}

/** Opens the socket unless one is open or opening, or a reconnection is already scheduled. */
function openSocket(): void {
  if (socket || reconnectTimer) return
  const number = ++socketNumber
  const mine = () => number === socketNumber
  socket = socketFactory.open(endpoint(), {
    onOpen: () => mine() && socketOnOpen(),
    onMessage: (text) => mine() && socketOnMessage(text),
    onError: (event) => mine() && socketOnFailure('onSocketError', event),
    onClose: () => {
      if (!mine()) return
      socket = null
      socketOnFailure('onSocketClose', '连接关闭')
    },
  })
}

function scheduleReconnect(): void {
  if (reconnectTimer) return
  reconnectTimer = setTimeout(() => {
    reconnectTimer = null
    // A socket that reported an error but never closed is given up for a fresh one.
    retireSocket()
    openSocket()
  }, RECONNECT_DELAY)
}

function socketOnOpen(): void {
  Util.Info('onSocketOpen', '连接成功')
  WebSocket.Connected = true
  reconnected?.()
  const signedOut = WebSocket.SignInPhase === 0
  if (WebSocket.WebChatMode ? signedOut : signedOut && Boolean(Storage.Get('User')?.Token)) {
    WebSocket.onConnect()
  }
  const pending = WebSocket.PendingFrames.splice(0)
  for (const frame of pending) write(frame)
}

function socketOnFailure(label: 'onSocketError' | 'onSocketClose', detail: unknown): void {
  feedback.hideBusy()
  Util.Info(label, detail)
  if (!Util.IsAppShow()) system.restart()
  WebSocket.Connected = false
  if (WebSocket.SignInPhase === 1) WebSocket.SignInPhase = 0
  failCallsInFlight()
  scheduleReconnect()
}

/**
 * Fails the remote calls that went out on the failed socket: their callbacks go, each caller's refusal
 * callback runs with the connection error, the busy mark clears and the disconnected dialog says why.
 * Frames still queued are not in flight: they go out after the next opening.
 */
function failCallsInFlight(): void {
  WebSocket.Busy = false
  if (callsInFlight.size === 0) return
  const failed = [...callsInFlight]
  callsInFlight.clear()
  const refusals: ReplyCallback[] = []
  for (const wsid of failed) {
    const refused = WebSocket.RefusalCallbacks.get(wsid)
    if (refused) refusals.push(refused)
    WebSocket.Callbacks.delete(wsid)
    WebSocket.RefusalCallbacks.delete(wsid)
  }
  showDisconnected(DISCONNECTED_TEXT)
  for (const refused of refusals) runCallback(refused, { ...CONNECTION_LOST })
}

/** Sends a frame now, or queues it and asks for the connection while the socket is down. */
function write(frame: Frame): void {
  if (!WebSocket.Connected || !socket) {
    WebSocket.PendingFrames.push(frame)
    openSocket()
    return
  }
  const text = JSON.stringify(frame)
  Util.Info('SendMessage', text)
  socket.send(text)
  if (frame.InfoType === 'CallMethod' && typeof frame.WSID === 'string') callsInFlight.add(frame.WSID)
}

// Set while the disconnected dialog is up: the next opening of the socket closes it.
let reconnected: (() => void) | undefined

/** Says that the connection is down; one such dialog at a time, and it goes once the socket is open. */
function showDisconnected(content: string): void {
  if (reconnected) return
  const back = new Promise<void>((resolve) => (reconnected = resolve))
  Util.ShowModal({
    title: DISCONNECTED_TITLE,
    content,
    showCancel: false,
    until: back,
    complete: () => (reconnected = undefined),
  })
}

function reportFailure(payload: Record<string, unknown>): void {
  const userText = String(payload.ErrorNumber) === '1'
  Util.ShowModal({
    content: userText ? String(payload.ErrorMessage ?? '') : UNKNOWN_ERROR_TEXT,
    showCancel: false,
  })
  if (!userText) Util.Error('CallMethod', payload.ErrorMessage)
}

function runCallback(callback: ReplyCallback, payload: unknown): void {
  try {
    callback(payload)
  } catch (error) {
    // The failure belongs to the caller: report it without stopping the frames that follow.
    queueMicrotask(() => {
      throw error
    })
  }
}

function socketOnMessage(text: string): void {
  Util.Info('ReceivedMessage', text)
  // Every frame is an object, or a list (the visitor sign-in reply); nothing else can be dispatched.
  const frame = parseFrame(text, { lists: true })
  if (!frame) {
    Util.Error('ReceivedMessage', 'Received message is not JSON:' + text)
    return
  }
  const isCall = frame.InfoType === 'CallMethod'
  let payload: unknown = frame
  if (isCall) {
    WebSocket.Busy = false
    feedback.hideBusy()
    payload = frame.Results ?? []
  }
  const result = payload as Record<string, unknown> | null
  const failed = isCall && typeof result === 'object' && result !== null && !IsSuccess(result.ErrorNumber)
  if (failed) reportFailure(result)

  const wsid = typeof frame.WSID === 'string' ? frame.WSID : undefined
  const callback = wsid === undefined ? undefined : WebSocket.Callbacks.get(wsid)
  const refused = wsid === undefined ? undefined : WebSocket.RefusalCallbacks.get(wsid)
  if (wsid !== undefined) {
    callsInFlight.delete(wsid)
    WebSocket.Callbacks.delete(wsid)
    WebSocket.RefusalCallbacks.delete(wsid)
  }
  if (failed && refused) runCallback(refused, payload)
  if (callback) {
    if (SIGN_IN_METHODS.has(String(frame.Method))) WebSocket.SignInPhase = 1
    if (!failed) runCallback(callback, payload)
    return
  }
  if (WebSocket.WebChatMode && frame.InOrOut !== 'Out') frame.IsWebChat = true
  if (!isCall) events.emit(ReceivedMessage, frame)
}

/**
 * The one connection to the service: opens and reopens the socket, queues frames while it is down,
 * routes every reply to its request's callback by `WSID`, reports failed remote calls, shows the busy
 * indicator while a call is slow and publishes every other frame on `ReceivedMessage`.
 */
export class WebSocket {
  /** The socket is open. */
  static Connected = false
  /** Frames written while not connected, in write order; they go out after the next opening. */
  static PendingFrames: Frame[] = []
  static SignInPhase: SignInPhase = 0
  /** A remote call was written and its reply has not come. */
  static Busy = false
  /** The connection serves the visitor web chat; once set it stays set. */
  static WebChatMode = false
  /** The reply handler of each request by `WSID`; an entry may hold no callback. */
  static Callbacks = new Map<string, ReplyCallback | undefined>()
  /** What a caller undoes when the service refuses its call, by `WSID` (after the failure dialog). */
  static RefusalCallbacks = new Map<string, ReplyCallback>()
  /** Runs when the socket opens (automatic sign-in, or the visitor sign-in in web-chat mode). */
  static onConnect: () => void = () => {}

  /** Opens the connection; with `webChat` true to the web-chat endpoint, for good. */
  static Connect(webChat?: boolean): void {
    if (webChat) WebSocket.WebChatMode = true
    openSocket()
  }

  /** Closes the connection by the client's choice: no automatic sign-in until the user signs in again. */
  static Close(): void {
    WebSocket.SignInPhase = 2
    socket?.close()
  }

  /** True while the socket is open. */
  static IsConnected(): boolean {
    return WebSocket.Connected
  }

  /**
   * Writes a frame that is not a remote call (a chat message is one); the callback gets the reply frame
   * with its `WSID`.
   */
  static Send(frame: Frame | Message, callback?: ReplyCallback): void {
    if (!WebSocket.Connected) {
      showDisconnected(DISCONNECTED_TEXT + '。')
      return
    }
    if (frame.InfoType !== 'Login' && WebSocket.SignInPhase !== 1 && !WebSocket.WebChatMode) {
      console.log('登录前无法发送消息：' + JSON.stringify(frame))
      return
    }
    if (typeof frame.WSID !== 'string' || frame.WSID === '') frame.WSID = Util.Guid()
    WebSocket.Callbacks.set(frame.WSID, callback)
    write(frame as Frame)
  }

  /**
   * Calls a remote method with its parameters filtered by the catalogue; the callback gets the results.
   * A failed call is reported to the user as always; `onRefused`, when given, runs after that with the
   * failure (for the few callers that must leave a state the failure makes meaningless).
   */
  static CallMethod(
    method: string,
    parameters?: object | null,
    callback?: ReplyCallback,
    onRefused?: ReplyCallback,
  ): void {
    const filtered = CheckParameters(method, parameters as Record<string, unknown> | null | undefined)
    if (!filtered) {
      Util.Error('CallMethod', '调用了不存在的方法' + method)
      onRefused?.([])
      return
    }
    if (!WebSocket.Connected && !QUEUED_METHODS.has(method)) {
      showDisconnected(DISCONNECTED_TEXT)
      // A call that never leaves fails too: the caller puts back what it changed ahead of the reply.
      onRefused?.([])
      return
    }
    WebSocket.Busy = true
    setTimeout(() => {
      if (WebSocket.Busy) feedback.showBusy(BUSY_TEXT)
    }, BUSY_DELAY)
    const wsid = Util.Guid()
    WebSocket.Callbacks.set(wsid, callback)
    if (onRefused) WebSocket.RefusalCallbacks.set(wsid, onRefused)
    write({ InfoType: 'CallMethod', Method: method, Parameters: filtered, WSID: wsid })
  }

  /** Drops the socket and every class-level state without reconnecting, as a fresh start of the app. */
  static Reset(): void {
    if (reconnectTimer) clearTimeout(reconnectTimer)
    reconnectTimer = null
    retireSocket()
    callsInFlight.clear()
    WebSocket.Connected = false
    WebSocket.PendingFrames = []
    WebSocket.SignInPhase = 0
    WebSocket.Busy = false
    WebSocket.WebChatMode = false
    WebSocket.Callbacks = new Map()
    WebSocket.RefusalCallbacks = new Map()
    reconnected = undefined
    WebSocket.onConnect = () => {}
  }
}
