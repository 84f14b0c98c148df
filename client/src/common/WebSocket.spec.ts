/*
 * Exercises the shared `WebSocket` client over a real loopback connection, while dialogs, toasts
 * and the busy indicator are mocks. A typical case connects or signs in, makes a call, waits until
 * its frame reaches the service, answers with the same WSID and checks which callback, dialog or
 * published event follows. The client, `State`, `localStorage` and the event bus are shared
 * between cases, so hooks reset them before each case and cut the connections afterwards. Some
 * cases fake the timeout functions, so waiting is built on `setImmediate`, which they leave real.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket as WsClient, WebSocketServer, type WebSocket as WsPeer } from 'ws'
import {
  events,
  setFeedbackImplementation,
  setSocketImplementation,
  socketFactory,
  system,
  type FeedbackImplementation,
  type SocketConstructor,
} from '../platform/index.ts'
import { domFeedback } from '../platform/domFeedback.ts'
import { Config } from './Config.ts'
import { State } from './State.ts'
import { Storage } from './Storage.ts'
import { Util } from './Util.ts'
import { CONNECTION_LOST, WebSocket } from './WebSocket.ts'

const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/
/**
 * Deliberately loose, so that cases can read any frame member without a cast.
 */
type Row = Record<string, any>

/** A real WebSocket service on a free port that records what reaches it and answers when told. */
class TestService {
  /**
   * In order of connection. Dropped peers stay listed until `clear`, so the length counts the
   * connections made since then.
   */
  readonly peers: WsPeer[] = []
  /**
   * Parsed frames of all connections in order of arrival. After `signIn` the LogIn call is entry
   * 0, so a case's own first call brings the length to 2.
   */
  readonly frames: Row[] = []
  /**
   * The path requested by each connection, which tells the agent endpoint from the web-chat one.
   */
  readonly paths: string[] = []
  private constructor(
    private readonly server: WebSocketServer,
    readonly port: number,
  ) {
    server.on('connection', (peer, request) => {
      this.peers.push(peer)
      this.paths.push(request.url ?? '')
      peer.on('message', (data) => this.frames.push(JSON.parse(String(data))))
    })
  }

  static start(): Promise<TestService> {
    return new Promise((resolve) => {
      // Port 0 makes the system choose a free port. The number is known only once the server
      // listens, so the instance is built inside this callback.
      const server = new WebSocketServer({ host: '127.0.0.1', port: 0 }, () => {
        const address = server.address()
        resolve(new TestService(server, typeof address === 'object' && address ? address.port : 0))
      })
    })
  }

  /**
   * The newest connection, so that after a reconnection replies go to the new socket. It throws
   * when there is none, so a case that pushes too early fails with a clear message.
   */
  get peer(): WsPeer {
    const peer = this.peers[this.peers.length - 1]
    if (!peer) throw new Error('nobody connected')
    return peer
  }

  /** Sends a frame (or a raw text) to the newest connection. */
  push(frame: Row | unknown[] | string): void {
    // A string goes out unchanged, which lets a case send text that is not valid JSON.
    this.peer.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  /** Answers the newest received call of the method with the given results. */
  answer(method: string, Results: unknown): void {
    // `reverse` works in place, so it runs on a copy; otherwise the recorded order that cases
    // check would change. If a method was called twice, the later call is the one answered.
    const call = [...this.frames].reverse().find((frame) => frame.Method === method)
    if (!call) throw new Error(`no call of ${method} arrived`)
    // The WSID of the call is echoed because the client finds the waiting callback by it.
    this.push({ InfoType: 'CallMethod', Method: method, WSID: call.WSID, Results })
  }

  /**
   * `terminate` destroys the socket without a closing handshake, so the client experiences a
   * sudden loss of connection.
   */
  dropEveryone(): void {
    for (const peer of this.peers) peer.terminate()
  }

  /**
   * Empties the arrays in place, because the connection handlers keep pushing into these same
   * arrays.
   */
  clear(): void {
    this.frames.length = 0
    this.peers.length = 0
    this.paths.length = 0
  }

  /**
   * Clients are cut first so that no open connection holds up the closing of the server.
   */
  stop(): Promise<void> {
    this.dropEveryone()
    return new Promise((resolve) => this.server.close(() => resolve()))
  }
}

/** Waits, without timers (which some cases fake), until the condition holds. */
async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  // `Date.now` stays real even in cases with fake timers, since those fake only `setTimeout` and
  // `clearTimeout`; the 3000 ms limit therefore keeps working.
  const start = Date.now()
  while (!condition()) {
    if (Date.now() - start > 3000) throw new Error(`timed out waiting for ${what}`)
    // `setImmediate` gives the event loop a full turn, so socket traffic can advance; awaiting a
    // resolved promise would not let it.
    await new Promise((resolve) => setImmediate(resolve))
  }
}

/** Lets socket events that are already on their way arrive. */
async function settle(): Promise<void> {
  // There is no condition to wait for here, so this gives a fixed 50 turns of the event loop
  // rather than a guarantee.
  for (let round = 0; round < 50; round++) await new Promise((resolve) => setImmediate(resolve))
}

/**
 * The dialog mock confirms at once unless a case replaces it. `satisfies` checks the shape but
 * keeps the mock types, so cases can still read `.mock.calls`.
 */
const ui = {
  toast: vi.fn(),
  modal: vi.fn(() => Promise.resolve({ confirm: true })),
  showBusy: vi.fn(),
  hideBusy: vi.fn(),
  actionSheet: vi.fn(() => Promise.resolve(-1)),
} satisfies FeedbackImplementation

let service: TestService

/**
 * Opens the socket without signing in, which is the state some cases need to check what is allowed
 * before sign-in.
 */
async function connect(): Promise<void> {
  WebSocket.Connect()
  await until(() => WebSocket.Connected, 'the socket to open')
}

/**
 * Leaves the client in phase 1 and one LogIn frame in `service.frames`; the frame counts in later
 * cases include it.
 */
async function signIn(): Promise<void> {
  await connect()
  WebSocket.CallMethod('LogIn', { Account: 'agent1', Password: 'x' }, () => {})
  // `answer` throws when no matching call has arrived, so the frame must be seen first.
  await until(() => service.frames.some((frame) => frame.Method === 'LogIn'), 'LogIn to arrive')
  service.answer('LogIn', [[{ ID: 5 }]])
  await until(() => WebSocket.SignInPhase === 1, 'sign-in')
}

beforeAll(async () => {
  service = await TestService.start()
  // The cast is needed because the `ws` client is not declared as the platform's constructor type.
  setSocketImplementation(WsClient as unknown as SocketConstructor)
})

// The socket and feedback replacements are module-wide settings, so they are withdrawn once the
// cases are done.
afterAll(async () => {
  setSocketImplementation(null)
  setFeedbackImplementation(domFeedback)
  await service.stop()
})

beforeEach(() => {
  WebSocket.Reset()
  State.Reset()
  localStorage.clear()
  events.reset()
  service.clear()
  Util.SetAppShow(true)
  // Runs after the resets, so that any mock calls they cause are not counted in the case.
  vi.clearAllMocks()
  setFeedbackImplementation(ui)
  // The port is known only after the service has started, and one case points the client
  // elsewhere, so the settings are applied again before each case.
  Config.ApplySettings({
    WebSocketServer: `ws://127.0.0.1:${service.port}/agent`,
    WebChatSocketServer: `ws://127.0.0.1:${service.port}/webchat`,
  })
})

// The client is reset before its connections are cut, and `settle` then lets late close events
// arrive here instead of during the next case.
afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  WebSocket.Reset()
  service.dropEveryone()
  Config.ApplySettings({})
  await settle()
})

describe('WebSocket while disconnected', () => {
  it.each(['LogIn', 'AutoLogInByToken', 'SignUp'])(
    'queues %s, opens the socket and sends it on opening',
    async (method) => {
      const reply = vi.fn()
      WebSocket.CallMethod(method, { Account: 'a', Token: 't', Stray: 1 }, reply)
      // Checked before anything is awaited: the frame is queued as soon as the call is made, while
      // the socket is not yet open.
      expect(WebSocket.PendingFrames).toHaveLength(1)
      await until(() => service.frames.length === 1, 'the queued call')
      const [frame] = service.frames
      expect(frame).toMatchObject({ InfoType: 'CallMethod', Method: method })
      expect(frame.WSID).toMatch(GUID)
      // A parameter that does not belong to the method is left out of the frame.
      expect(frame.Parameters.Stray).toBeUndefined()
      expect(WebSocket.PendingFrames).toEqual([])
      expect(ui.modal).not.toHaveBeenCalled()
      service.answer(method, [[{ ok: 1 }]])
      await until(() => reply.mock.calls.length === 1, 'the reply')
      expect(reply).toHaveBeenCalledWith([[{ ok: 1 }]])
    },
  )

  it('refuses other remote calls with the dialog and opens nothing', async () => {
    const open = vi.spyOn(socketFactory, 'open')
    WebSocket.CallMethod('GetTagByUserID', {}, () => {})
    expect(ui.modal).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '连接已断开',
        content: '当前连接已断开，无法执行您的操作，请联系管理员或稍后再试',
        showCancel: false,
      }),
    )
    // A refused call neither starts a connection nor waits in the queue for a later one.
    expect(open).not.toHaveBeenCalled()
    expect(WebSocket.PendingFrames).toEqual([])
  })

  it('shows the dialog once while down, and closes it by itself when the socket opens', async () => {
    let closedBySocket = false
    // Imitates a dialog that stays open until the caller's `until` promise settles. Without that
    // promise it would never close, so the flag can only be set by the client's own signal.
    ui.modal.mockImplementation(((options: { until?: Promise<unknown> }) =>
      (options.until ?? new Promise(() => {})).then(() => {
        closedBySocket = true
        return { confirm: false }
      })) as never)
    WebSocket.CallMethod('GetTagByUserID', {}, () => {})
    WebSocket.Send({ InfoType: 'GetQRCode' })
    // Two refused operations, one through `CallMethod` and one through `Send`, share a single
    // dialog.
    expect(ui.modal).toHaveBeenCalledTimes(1)
    await connect()
    await until(() => closedBySocket, 'the dialog to close')
    // Down again later: a new dialog.
    WebSocket.Connected = false
    // Changing the flag is enough for the client to count as down, although the socket itself is
    // still open.
    WebSocket.CallMethod('GetTagByUserID', {}, () => {})
    expect(ui.modal).toHaveBeenCalledTimes(2)
  })

  it('tells a caller that asked for it that its refused call failed', () => {
    const failed = vi.fn()
    WebSocket.CallMethod('SetUserStatus', { Status: 1 }, () => {}, failed)
    // Nothing is awaited before this check, so the failure handler must run within the refused
    // call itself.
    expect(failed).toHaveBeenCalledOnce()
  })

  it('refuses a frame written by Send with the dialog ending in a full stop', () => {
    WebSocket.Send({ InfoType: 'GetQRCode' })
    expect(ui.modal).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '连接已断开',
        content: '当前连接已断开，无法执行您的操作，请联系管理员或稍后再试。',
        showCancel: false,
      }),
    )
    // A refused frame must not leave a callback entry behind, since no reply will ever remove it.
    expect(WebSocket.Callbacks.size).toBe(0)
  })

  it('refuses a method that has no catalogue entry and no parameters, and logs it', () => {
    const error = vi.spyOn(Util, 'Error')
    const open = vi.spyOn(socketFactory, 'open')
    WebSocket.CallMethod('NoSuchMethod', undefined, () => {})
    expect(error).toHaveBeenCalledWith('CallMethod', '调用了不存在的方法NoSuchMethod')
    expect(open).not.toHaveBeenCalled()
    // The unknown method is rejected before the connection matters: the client is down, yet the
    // dialog about the lost connection does not appear.
    expect(ui.modal).not.toHaveBeenCalled()
  })
})

describe('WebSocket opening', () => {
  it('runs the automatic sign-in first when a token is stored, then the queued frames', async () => {
    Storage.Set('User', { ID: 5, Token: 'secret-token' })
    WebSocket.onConnect = () => WebSocket.CallMethod('AutoLogInByToken', { Token: Storage.Get('User').Token })
    WebSocket.CallMethod('LogIn', { Account: 'agent1' })
    await until(() => service.frames.length === 2, 'two frames')
    // LogIn was queued first, but the frame sent from `onConnect` still goes out ahead of the
    // queue.
    expect(service.frames.map((frame) => frame.Method)).toEqual(['AutoLogInByToken', 'LogIn'])
    expect(service.frames[0].Parameters.Token).toBe('secret-token')
    expect(service.paths[0]).toBe('/agent')
  })

  it('does not sign in automatically without a stored token', async () => {
    const onConnect = vi.fn()
    WebSocket.onConnect = onConnect
    await connect()
    expect(onConnect).not.toHaveBeenCalled()
  })

  it('keeps a second request to open from starting another socket', async () => {
    const open = vi.spyOn(socketFactory, 'open')
    WebSocket.Connect()
    WebSocket.Connect()
    await until(() => WebSocket.Connected)
    // The first two calls overlap while the socket is opening and this one finds it open; neither
    // repetition may open another.
    WebSocket.Connect()
    expect(open).toHaveBeenCalledTimes(1)
  })
})

describe('WebSocket replies', () => {
  // Success means no ErrorNumber at all, or zero as a number or as text.
  it.each([
    ['result sets', [[{ ID: 1 }]]],
    ['ErrorNumber 0', { ErrorNumber: 0, ErrorMessage: '' }],
    ['ErrorNumber "0"', { ErrorNumber: '0', Saved: 1 }],
  ])('hands the payload to the callback for %s', async (_name, Results) => {
    await signIn()
    const reply = vi.fn()
    const refused = vi.fn()
    WebSocket.CallMethod('GetTagByUserID', {}, reply, refused)
    await until(() => service.frames.length === 2)
    service.answer('GetTagByUserID', Results)
    await until(() => reply.mock.calls.length === 1, 'the callback')
    expect(reply).toHaveBeenCalledWith(Results)
    expect(refused).not.toHaveBeenCalled()
    // Whichever handler runs, the entries of both maps must go, or each answered call would leave
    // one behind.
    expect(WebSocket.Callbacks.size).toBe(0)
    expect(WebSocket.RefusalCallbacks.size).toBe(0)
    expect(ui.modal).not.toHaveBeenCalled()
  })

  // ErrorNumber 1, as a number or as text, shows the service's own message. With 2 or -5 the user
  // sees a general text, and the service's message "db down" goes to the log instead.
  it.each([
    [1, '密码错误', false],
    ['1', '账号已停用', false],
    [2, '系统发生未知错误，请稍后再试', true],
    [-5, '系统发生未知错误，请稍后再试', true],
  ])('reports ErrorNumber %j with "%s" and keeps the callback silent', async (errorNumber, shown, logged) => {
    await signIn()
    const error = vi.spyOn(Util, 'Error')
    const reply = vi.fn()
    const refused = vi.fn()
    WebSocket.CallMethod('GetTagByUserID', {}, reply, refused)
    await until(() => service.frames.length === 2)
    service.answer('GetTagByUserID', {
      ErrorNumber: errorNumber,
      ErrorMessage: errorNumber === 2 || errorNumber === -5 ? 'db down' : shown,
    })
    await until(() => ui.modal.mock.calls.length === 1, 'the dialog')
    expect(ui.modal).toHaveBeenCalledWith(expect.objectContaining({ content: shown, showCancel: false }))
    // Passes when the dialog has no title, or one that is not a string.
    expect((ui.modal.mock.calls[0] as unknown[])[0]).not.toHaveProperty('title', expect.any(String))
    expect(reply).not.toHaveBeenCalled()
    // The caller may undo what it did in advance.
    expect(refused).toHaveBeenCalledTimes(1)
    expect(WebSocket.Callbacks.size).toBe(0)
    expect(WebSocket.RefusalCallbacks.size).toBe(0)
    if (logged) expect(error).toHaveBeenCalledWith('CallMethod', 'db down')
    else expect(error).not.toHaveBeenCalledWith('CallMethod', expect.anything())
  })

  it('runs the failure handler of a failed call once, and never on success', async () => {
    await signIn()
    const [reply, failed] = [vi.fn(), vi.fn()]
    WebSocket.CallMethod('SetUserStatus', { Status: 1 }, reply, failed)
    // Both calls share the same two mocks. Replies arrive in order, so once the second has reached
    // `reply`, the first has already been handled and the count of `failed` is final.
    WebSocket.CallMethod('SetPushMessage', { PushMessage: '0' }, reply, failed)
    await until(() => service.frames.length === 3)
    service.answer('SetUserStatus', { ErrorNumber: 1, ErrorMessage: '不行' })
    service.answer('SetPushMessage', [[]])
    await until(() => reply.mock.calls.length === 1, 'the second reply')
    expect(failed).toHaveBeenCalledOnce()
    expect(WebSocket.RefusalCallbacks.size).toBe(0)
  })

  it('moves SignInPhase to 1 on a failed LogIn reply too', async () => {
    await connect()
    const reply = vi.fn()
    WebSocket.CallMethod('LogIn', { Account: 'a', Password: 'b' }, reply)
    await until(() => service.frames.length === 1)
    service.answer('LogIn', { ErrorNumber: 1, ErrorMessage: '账号或密码错误' })
    // Phase 1 therefore says that a LogIn reply has arrived, not that the sign-in succeeded.
    await until(() => WebSocket.SignInPhase === 1)
    expect(reply).not.toHaveBeenCalled()
  })

  it('drops a remote-call reply that nobody waits for, and publishes every other frame', async () => {
    await signIn()
    const published: Row[] = []
    events.on('ReceivedMessage', (frame) => published.push(frame))
    service.push({ InfoType: 'CallMethod', Method: 'X', WSID: 'unknown', Results: [[]] })
    service.push({ InfoType: 'SetUserStatus', Status: 1 })
    service.push({ ConversationID: 3, Content: 'hi', InOrOut: 'In' })
    // Frames arrive in the order sent, so when both pushes are here the unmatched reply has
    // already been processed and would show up in the list.
    await until(() => published.length === 2, 'two pushes')
    expect(published).toEqual([
      { InfoType: 'SetUserStatus', Status: 1 },
      { ConversationID: 3, Content: 'hi', InOrOut: 'In' },
    ])
    expect(published[1]).not.toHaveProperty('IsWebChat')
  })

  it('routes the reply of a Send to its callback, and publishes it when there is none', async () => {
    await signIn()
    const published: Row[] = []
    events.on('ReceivedMessage', (frame) => published.push(frame))
    const acknowledged = vi.fn()
    WebSocket.Send({ InfoType: 'NewMessage', WSID: 'a-own-id', Content: 'x' }, acknowledged)
    WebSocket.Send({ InfoType: 'GetQRCode' })
    await until(() => service.frames.length === 3)
    // The skipped first entry is the LogIn frame of `signIn`.
    const [, message, qr] = service.frames
    // An id supplied by the caller is kept; a frame without one gets a generated id.
    expect(message?.WSID).toBe('a-own-id')
    expect(qr?.WSID).toMatch(GUID)
    // This acknowledgement has no InfoType, so the WSID alone must lead it to the callback.
    service.push({ WSID: 'a-own-id', MessageID: 77, ErrorNumber: 0 })
    service.push({ WSID: qr?.WSID, InfoType: 'NewQRCode', QRCode: 'abc' })
    await until(() => published.length === 1 && acknowledged.mock.calls.length === 1)
    expect(acknowledged).toHaveBeenCalledWith({ WSID: 'a-own-id', MessageID: 77, ErrorNumber: 0 })
    expect(published[0]).toMatchObject({ InfoType: 'NewQRCode', QRCode: 'abc' })
  })

  it('drops frames written by Send before sign-in, except the visitor Login', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await connect()
    WebSocket.Send({ InfoType: 'GetQRCode', WSID: 'w1' })
    expect(log).toHaveBeenCalledWith('登录前无法发送消息：{"InfoType":"GetQRCode","WSID":"w1"}')
    WebSocket.Send({ InfoType: 'Login', ChannelCode: 'c' })
    // The frame sent earlier would have arrived first, so finding Login as the only entry shows
    // that the other was dropped and not merely delayed.
    await until(() => service.frames.length === 1)
    expect(service.frames[0]).toMatchObject({ InfoType: 'Login', ChannelCode: 'c' })
  })

  it('logs a text that is not JSON and publishes nothing', async () => {
    await signIn()
    const error = vi.spyOn(Util, 'Error')
    const published = vi.fn()
    events.on('ReceivedMessage', published)
    service.push('not json {')
    // `null` parses as valid JSON but is no usable frame; it too must end in a logged error, hence
    // the wait for two.
    service.push('null')
    await until(() => error.mock.calls.length === 2)
    expect(error).toHaveBeenCalledWith('ReceivedMessage', 'Received message is not JSON:not json {')
    expect(published).not.toHaveBeenCalled()
  })

  it('keeps dispatching when a callback throws', async () => {
    await signIn()
    const failures: unknown[] = []
    const onError = (error: unknown) => failures.push(error)
    // The callback's exception is not swallowed: it surfaces at process level, where this listener
    // records it, while the following frame is still published.
    process.on('uncaughtException', onError)
    try {
      const published = vi.fn()
      events.on('ReceivedMessage', published)
      WebSocket.CallMethod('GetTagByUserID', {}, () => {
        throw new Error('screen bug')
      })
      await until(() => service.frames.length === 2)
      service.answer('GetTagByUserID', [[]])
      service.push({ InfoType: 'SetUserStatus', Status: 2 })
      await until(() => published.mock.calls.length === 1 && failures.length === 1)
    } finally {
      // Removed even when the case fails, otherwise it would go on collecting errors from later
      // cases.
      process.off('uncaughtException', onError)
    }
  })
})

describe('WebSocket busy indicator', () => {
  it('never shows for a reply within 500 ms', async () => {
    await signIn()
    // Only these two functions are faked. `setImmediate` and `Date` stay real, so the socket and
    // `until` keep working while the 500 ms delay is under control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const reply = vi.fn()
    WebSocket.CallMethod('GetTagByUserID', {}, reply)
    vi.advanceTimersByTime(499)
    await until(() => service.frames.length === 2)
    service.answer('GetTagByUserID', [[]])
    await until(() => reply.mock.calls.length === 1)
    // Takes the clock to 1499 ms, well past the 500 ms mark, to prove that the reply cancelled the
    // pending indicator.
    vi.advanceTimersByTime(1000)
    expect(ui.showBusy).not.toHaveBeenCalled()
    expect(WebSocket.Busy).toBe(false)
  })

  it('shows "请稍侯..." after 500 ms and hides it when the reply comes', async () => {
    await signIn()
    // Forgets any hiding caused by the sign-in, which would otherwise satisfy the wait at the end
    // at once.
    ui.hideBusy.mockClear()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    WebSocket.CallMethod('GetTagByUserID', {}, () => {})
    vi.advanceTimersByTime(499)
    expect(ui.showBusy).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(ui.showBusy).toHaveBeenCalledWith('请稍侯...')
    await until(() => service.frames.length === 2)
    service.answer('GetTagByUserID', [[]])
    await until(() => ui.hideBusy.mock.calls.length > 0)
    expect(WebSocket.Busy).toBe(false)
  })
})

describe('WebSocket reconnection', () => {
  it('reconnects every 1000 ms, drops the phase to 0 and keeps frames queued meanwhile', async () => {
    await signIn()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Spied on only after sign-in, so the count starts with the reconnection.
    const open = vi.spyOn(socketFactory, 'open')
    const onConnect = vi.fn()
    WebSocket.onConnect = onConnect
    service.dropEveryone()
    await until(() => !WebSocket.Connected, 'the drop')
    expect(WebSocket.SignInPhase).toBe(0)
    expect(ui.hideBusy).toHaveBeenCalled()
    WebSocket.CallMethod('AutoLogInByToken', { Token: 't' })
    expect(WebSocket.PendingFrames).toHaveLength(1)
    vi.advanceTimersByTime(999)
    // The queued call does not open a socket of its own; it waits for the scheduled retry, which
    // comes at 999 + 1 = 1000 ms.
    expect(open).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(open).toHaveBeenCalledTimes(1)
    await until(() => WebSocket.Connected, 'the reconnection')
    await until(() => service.frames.some((frame) => frame.Method === 'AutoLogInByToken'))
    expect(WebSocket.PendingFrames).toEqual([])
    // Nothing is stored, so the automatic sign-in is not due.
    expect(onConnect).not.toHaveBeenCalled()
  })

  it('fails the calls in flight when the socket is cut, clears Busy and keeps the queued ones', async () => {
    await signIn()
    const [reply, refused, unheard] = [vi.fn(), vi.fn(), vi.fn()]
    WebSocket.CallMethod('SetUserStatus', { Status: 1 }, reply, refused)
    WebSocket.CallMethod('GetTagByUserID', {}, unheard)
    await until(() => service.frames.length === 3, 'both calls')
    expect(WebSocket.Busy).toBe(true)
    service.dropEveryone()
    await until(() => refused.mock.calls.length === 1, 'the refusal')
    expect(refused).toHaveBeenCalledWith(CONNECTION_LOST)
    expect(WebSocket.Busy).toBe(false)
    expect(WebSocket.Callbacks.size).toBe(0)
    expect(WebSocket.RefusalCallbacks.size).toBe(0)
    // Two calls were lost, but the user sees one dialog.
    expect(ui.modal).toHaveBeenCalledTimes(1)
    expect(ui.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '连接已断开', showCancel: false }))
    // A call queued while down is not in flight: it goes out after the reconnection and is answered.
    const later = vi.fn()
    WebSocket.CallMethod('AutoLogInByToken', { Token: 't' }, later)
    // Timers are real in this case, so the wait spans the actual 1000 ms reconnection delay and
    // still fits the 3000 ms limit of `until`.
    await until(() => service.frames.some((frame) => frame.Method === 'AutoLogInByToken'), 'the queued call')
    service.answer('AutoLogInByToken', [[{ ID: 5 }]])
    await until(() => later.mock.calls.length === 1, 'its reply')
    expect(reply).not.toHaveBeenCalled()
    expect(unheard).not.toHaveBeenCalled()
  })

  it('retries once a second while the service is unreachable', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    Config.ApplySettings({ WebSocketServer: 'ws://127.0.0.1:1/' })
    const open = vi.spyOn(socketFactory, 'open')
    WebSocket.Connect()
    for (let attempt = 1; attempt <= 3; attempt++) {
      // Failure is reported by a real socket, so its moment is unknown; one pending timer shows
      // that the attempt has failed and its retry is scheduled.
      await until(() => vi.getTimerCount() === 1, `failure ${attempt}`)
      expect(open).toHaveBeenCalledTimes(attempt)
      vi.advanceTimersByTime(1000)
    }
    // One opening by `Connect` and three retries.
    expect(open).toHaveBeenCalledTimes(4)
  })

  it('reopens 1000 ms after Close() without signing in automatically', async () => {
    Storage.Set('User', { ID: 5, Token: 'secret-token' })
    const onConnect = vi.fn()
    WebSocket.onConnect = onConnect
    await connect()
    expect(onConnect).toHaveBeenCalledTimes(1)
    // Sets the phase directly, so that no LogIn exchange is needed.
    WebSocket.SignInPhase = 1
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    WebSocket.Close()
    expect(WebSocket.SignInPhase).toBe(2)
    await until(() => !WebSocket.Connected)
    // A deliberate `Close` keeps phase 2 even after the socket has gone, whereas a dropped
    // connection returns the phase to 0.
    expect(WebSocket.SignInPhase).toBe(2)
    vi.advanceTimersByTime(1000)
    await until(() => WebSocket.Connected, 'the reopening')
    // The token is still stored, so the count staying at 1 shows that the deliberate closing holds
    // back the automatic sign-in.
    expect(onConnect).toHaveBeenCalledTimes(1)
    expect(service.peers).toHaveLength(2)
  })

  it('restarts the app when the connection drops in the background', async () => {
    // Replaced so that the test run is not itself restarted.
    const restart = vi.spyOn(system, 'restart').mockImplementation(() => {})
    await connect()
    Util.SetAppShow(false)
    service.dropEveryone()
    await until(() => restart.mock.calls.length > 0, 'the restart')
  })
})

describe('WebSocket in web-chat mode', () => {
  it('talks to the web-chat endpoint, signs the visitor in and marks what it publishes', async () => {
    const published: Row[] = []
    events.on('ReceivedMessage', (frame) => published.push(frame))
    WebSocket.onConnect = () => WebSocket.Send({ InfoType: 'Login', ChannelCode: 'code1', VisitorID: 'v' })
    WebSocket.Connect(true)
    await until(() => service.frames.length === 1, 'the visitor sign-in')
    expect(service.paths[0]).toBe('/webchat')
    // In agent mode `Send` would drop this frame before sign-in; in web-chat mode it goes out
    // without waiting for a reply to Login.
    WebSocket.Send({ InfoType: 'PreviewInput', Content: '你好' })
    await until(() => service.frames.length === 2, 'a frame before any sign-in reply')

    // The frame is a bare array with neither InfoType nor WSID, and it is published as an array.
    service.push([[{ Avatar: 'a.png', WebChatStyle: '[]' }], []])
    service.push({ InfoType: 'NewMessage', Content: 'agent text', InOrOut: 'In' })
    service.push({ InfoType: 'NewMessage', Content: 'own echo', InOrOut: 'Out' })
    await until(() => published.length === 3)
    expect(Array.isArray(published[0])).toBe(true)
    // The mark is set as a property on the array too. Of the two messages only the one with
    // InOrOut "In" gets it; the "Out" echo stays unmarked.
    expect(published.map((frame) => frame.IsWebChat)).toEqual([true, true, undefined])
    expect(WebSocket.WebChatMode).toBe(true)
  })
})
