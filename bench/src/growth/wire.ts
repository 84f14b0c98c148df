/*
 * Client ends of the two sockets that the growth run talks through. An agent socket carries calls
 * and pushes mixed together, and AgentWire separates them by the WSID that a call sent and its
 * answer repeats. The visitor functions handle the other socket, whose sign-in reply is recognised
 * by being an array.
 */
import { randomUUID } from 'node:crypto'
import WebSocket from 'ws'
import { md5, open } from '../relay/peers.ts'

/** An agent socket that calls methods and counts the chat pushes it gets. */
export class AgentWire {
  private waiting = new Map<string, (frame: any) => void>()
  /** Chat messages pushed to this agent. */
  pushed = 0
  /**
   * Holds one handler; assigning another replaces it. It runs after pushed has been raised, so a
   * handler reading the count sees its own frame included.
   */
  onPush: ((frame: any) => void) | undefined

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString())
      // A chat frame whose WSID belongs to no waiting call still counts as a push.
      const answer = frame.WSID && this.waiting.get(frame.WSID)
      if (answer) {
        this.waiting.delete(frame.WSID)
        answer(frame)
      } else if (frame.InfoType === 'NewMessage') {
        this.pushed++
        this.onPush?.(frame)
      }
    })
  }

  /**
   * The constructor attaches the listener before LogIn is sent, so the answer cannot be missed.
   */
  static async signIn(url: string, account: string, password: string, DeviceType = 0) {
    const wire = new AgentWire(await open(url))
    const results = await wire.call('LogIn', { Account: account, Password: md5(password), DeviceType })
    if (!Array.isArray(results)) throw new Error(`sign-in of ${account}: ${JSON.stringify(results)}`)
    return wire
  }

  /**
   * Resolves with whatever Results holds, refusals included, so callers check for an array
   * themselves.
   */
  call(Method: string, Parameters: object = {}): Promise<any> {
    const WSID = randomUUID()
    return new Promise((resolve) => {
      this.waiting.set(WSID, (frame) => resolve(frame.Results))
      this.socket.send(JSON.stringify({ InfoType: 'CallMethod', Method, WSID, Parameters }))
    })
  }

  close() {
    this.socket.close()
  }
}

/** Opens a visitor socket and signs in; resolves once the sign-in reply came. */
export async function visitorSignIn(url: string, channelCode: string, visitorId: string) {
  const socket = await open(url)
  const reply = new Promise<unknown[]>((resolve) => {
    const onMessage = (data: WebSocket.RawData) => {
      const frame = JSON.parse(data.toString())
      // Other frames may arrive first; they are skipped until the first array.
      if (!Array.isArray(frame)) return
      socket.off('message', onMessage)
      resolve(frame)
    }
    socket.on('message', onMessage)
  })
  socket.send(
    JSON.stringify({ InfoType: 'Login', ChannelCode: channelCode, VisitorID: visitorId, IsNewContact: '1' }),
  )
  return { socket, reply: await reply }
}

/** A visitor's text, as the web chat page sends it. */
export function visitorText(socket: WebSocket, text: string) {
  // Returns without waiting for storage. The direction is the visitor's view: agents see the same
  // message as 'In'.
  socket.send(
    JSON.stringify({
      InfoType: 'NewMessage',
      MessageTypeID: 7,
      MessageType: 'Text',
      Content: text,
      ID: randomUUID(),
      Status: 1,
      InOrOut: 'Out',
      InputTime: new Date().toISOString(),
    }),
  )
}
