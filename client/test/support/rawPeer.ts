import { randomUUID } from 'node:crypto'
import WS from 'ws'
import { Util } from '../../src/common/Util.ts'
import type { ReferenceService } from './referenceService.ts'

type Frame = Record<string, any>

/**
 * Another party on the service's sockets, speaking the wire protocol by hand: a second device of an
 * agent, or a web chat visitor.
 */
export class RawPeer {
  readonly received: Frame[] = []
  user: Frame = {}

  private constructor(readonly socket: WS) {
    socket.on('message', (data) => this.received.push(JSON.parse(data.toString())))
  }

  /** Connects to the agent socket, or with `webchat` to the visitor socket. */
  static async connect(service: ReferenceService, webchat = false): Promise<RawPeer> {
    const site = webchat ? service.webchatUrl : service.agentUrl
    const socket = new WS(site.replace(/^http/, 'ws') + '/ws')
    await new Promise((resolve, reject) => {
      socket.once('open', resolve)
      socket.once('error', reject)
    })
    return new RawPeer(socket)
  }

  /** Connects to the agent socket and signs in by account and password. */
  static async signIn(service: ReferenceService, account: string, password: string, extra: Frame = {}) {
    const peer = await RawPeer.connect(service)
    const results = await peer.call('LogIn', {
      Account: account,
      Password: Util.MD5(password),
      DeviceType: 1,
      ...extra,
    })
    if (!Array.isArray(results)) throw new Error(`sign-in of ${account} failed: ${JSON.stringify(results)}`)
    peer.user = results[0][0]
    return peer
  }

  /** Connects to the web chat socket as a new visitor of the channel code and signs in. */
  static async visitor(service: ReferenceService, code: string): Promise<RawPeer> {
    const peer = await RawPeer.connect(service, true)
    peer.send({ InfoType: 'Login', ChannelCode: code, VisitorID: randomUUID(), IsNewContact: '1' })
    await peer.waitFor((frame) => Array.isArray(frame))
    return peer
  }

  send(frame: Frame): string {
    const WSID = frame.WSID ?? randomUUID()
    this.socket.send(JSON.stringify({ ...frame, WSID }))
    return WSID
  }

  /** A visitor's text message. */
  says(text: string): void {
    const id = randomUUID()
    this.send({
      InfoType: 'NewMessage',
      MessageTypeID: 7,
      MessageType: 'Text',
      Content: text,
      ID: id,
      Status: 1,
      InOrOut: 'Out',
      InputTime: new Date().toISOString(),
    })
  }

  /** Resolves with the first received frame that matches (taking it from the received list). */
  async waitFor(match: (frame: Frame) => boolean, timeout = 5000): Promise<Frame> {
    const started = Date.now()
    for (;;) {
      const index = this.received.findIndex(match)
      if (index >= 0) return this.received.splice(index, 1)[0]
      if (Date.now() - started > timeout) throw new Error('no matching frame within ' + timeout + ' ms')
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
  }

  /** Calls a remote method; resolves with its `Results` (result sets, or the error object). */
  async call(method: string, parameters: Frame = {}): Promise<any> {
    const WSID = this.send({ InfoType: 'CallMethod', Method: method, Parameters: parameters })
    return (await this.waitFor((frame) => frame.WSID === WSID)).Results
  }

  close(): Promise<void> {
    if (this.socket.readyState === WS.CLOSED) return Promise.resolve()
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve())
      this.socket.close()
    })
  }
}
