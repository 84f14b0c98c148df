import { randomUUID } from 'node:crypto'
import WS from 'ws'
import { joinVisitorHistory } from '../../src/common/listener/visitorHistory.ts'

type Frame = Record<string, any>

/** Time between reconnection attempts, as the connection manager waits. */
const ReconnectDelay = 1000

/**
 * A web chat visitor as the visitor page behaves towards the service: written messages join the send
 * queue ("ToBeSend") and the visitor's list at once; the queue goes out whole once the connection is
 * signed in; a lost socket is reopened after a second with the sign-in frame first; the sign-in reply's
 * history is joined with the list by the page's own rule (which also says what to send again); an
 * agent's message is appended as it arrives. Only the socket is the test's: the rules are the page's.
 */
export class SoakVisitor {
  /** What the visitor's list shows ("WebConversation"). */
  messages: Frame[] = []
  /** Frames waiting to be sent ("ToBeSend"). */
  queue: Frame[] = []
  private readonly visitorId = randomUUID()
  private known = false
  private socket: WS | undefined
  private signedIn = false
  private stopped = false
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(
    private readonly url: string,
    private readonly code: string,
  ) {}

  /** Opens the connection and starts the page's tick (every `interval` ms). */
  start(interval: number): void {
    this.open()
    this.timer = setInterval(() => this.flush(), interval)
  }

  /** Writes a text message as the visitor's input does. */
  says(text: string): void {
    const message = {
      MessageTypeID: 7,
      MessageType: 'Text',
      Content: text,
      ID: randomUUID(),
      Status: 1,
      InOrOut: 'Out',
      InputTime: new Date().toISOString(),
    }
    this.queue.push({ ...message })
    this.messages.push(message)
  }

  /** True once the connection is signed in and nothing waits in the queue. */
  get settled(): boolean {
    return this.signedIn && this.queue.length === 0
  }

  private open(): void {
    if (this.stopped) return
    const socket = new WS(this.url.replace(/^http/, 'ws') + '/ws')
    this.socket = socket
    socket.on('open', () => {
      const login: Frame = { InfoType: 'Login', ChannelCode: this.code, VisitorID: this.visitorId }
      if (!this.known) login.IsNewContact = '1'
      this.write(login)
      this.known = true
    })
    socket.on('message', (data) => this.received(JSON.parse(data.toString())))
    socket.on('error', () => {})
    socket.on('close', () => {
      if (this.socket !== socket) return
      this.signedIn = false
      this.socket = undefined
      setTimeout(() => this.open(), ReconnectDelay)
    })
  }

  private write(frame: Frame): void {
    this.socket?.send(JSON.stringify({ WSID: randomUUID(), ...frame }))
  }

  /** The owner's tick: the whole queue leaves at once, entries without a kind as messages. */
  private flush(): void {
    if (!this.signedIn || this.socket?.readyState !== WS.OPEN || this.queue.length === 0) return
    const frames = this.queue.splice(0)
    for (const frame of frames) this.write({ InfoType: 'NewMessage', ...frame })
  }

  private received(frame: Frame): void {
    if (Array.isArray(frame)) {
      const { messages, resend } = joinVisitorHistory(frame[1] ?? [], this.messages, this.queue)
      this.messages = messages
      this.queue = [...resend.map((message) => ({ ...message })), ...this.queue]
      this.signedIn = true
    } else if (frame.InfoType === 'NewMessage') {
      this.messages.push({ ...frame, InOrOut: 'In' })
    }
  }

  async stop(): Promise<void> {
    this.stopped = true
    clearInterval(this.timer)
    const socket = this.socket
    this.socket = undefined
    socket?.terminate()
  }
}
