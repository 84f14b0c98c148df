import { createHash, randomUUID } from 'node:crypto'
import WebSocket from 'ws'

/** How the load generator reaches agents and visitors of one relay under test. */
export interface RelayTarget {
  connectAgent(index: number): Promise<WebSocket>
  connectVisitor(index: number): Promise<WebSocket>
}

/** A socket open to `url`, from `localAddress` when one is given. */
export function open(url: string, localAddress?: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { localAddress })
    socket.once('open', () => resolve(socket))
    socket.once('error', reject)
  })
}

/** Resolves with the first frame that matches. */
export function reply(socket: WebSocket, match: (frame: any) => boolean): Promise<any> {
  return new Promise((resolve) => {
    const onMessage = (data: WebSocket.RawData) => {
      const frame = JSON.parse(data.toString())
      if (!match(frame)) return
      socket.off('message', onMessage)
      resolve(frame)
    }
    socket.on('message', onMessage)
  })
}

export function bareTarget(url: string): RelayTarget {
  return {
    async connectAgent() {
      const socket = await open(url)
      socket.send(JSON.stringify({ InfoType: 'Agent' }))
      return socket
    },
    async connectVisitor() {
      const socket = await open(url)
      socket.send(JSON.stringify({ InfoType: 'Login', WSID: randomUUID() }))
      return socket
    },
  }
}

/** Calls a method over a signed-in (or not yet signed-in) agent socket and answers its `Results`. */
export function callMethod(socket: WebSocket, Method: string, Parameters: object): Promise<any> {
  const WSID = randomUUID()
  return new Promise((resolve) => {
    const onMessage = (data: WebSocket.RawData) => {
      const frame = JSON.parse(data.toString())
      if (frame.WSID !== WSID) return
      socket.off('message', onMessage)
      resolve(frame.Results)
    }
    socket.on('message', onMessage)
    socket.send(JSON.stringify({ InfoType: 'CallMethod', Method, WSID, Parameters }))
  })
}

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/** The reference service: agents sign in with their account, visitors with the demo channel's code. */
export function serviceTarget(options: {
  agentWs: string
  webchatWs: string
  channelCode: string
  accounts: { Account: string; Password: string }[]
}): RelayTarget {
  return {
    async connectAgent(index) {
      const socket = await open(options.agentWs)
      // Accounts are shared in turn: with 3 accounts, index 4 signs in with account 1.
      const account = options.accounts[index % options.accounts.length]
      const WSID = randomUUID()
      // Listening starts before the request goes out, so the answer cannot slip past.
      const answer = reply(socket, (f) => f.WSID === WSID)
      socket.send(
        JSON.stringify({
          InfoType: 'CallMethod',
          Method: 'LogIn',
          WSID,
          Parameters: { Account: account.Account, Password: md5(account.Password), DeviceType: 0 },
        }),
      )
      const frame = await answer
      if (!Array.isArray(frame.Results)) throw new Error(`sign-in failed: ${JSON.stringify(frame.Results)}`)
      return socket
    },
    async connectVisitor() {
      const socket = await open(options.webchatWs)
      // The answer is known by its shape alone: the first frame that is an array.
      const answer = reply(socket, (f) => Array.isArray(f))
      socket.send(
        JSON.stringify({
          InfoType: 'Login',
          ChannelCode: options.channelCode,
          VisitorID: randomUUID(),
          IsNewContact: '1',
          WSID: randomUUID(),
        }),
      )
      const sets = await answer
      if (!sets[0]?.length) throw new Error('visitor sign-in refused: wrong channel code')
      return socket
    },
  }
}

/** A relay under test as plain data, so that every thread of the load generator can reach it. */
export type TargetAddress =
  { kind: 'bare'; url: string } | ({ kind: 'service' } & Parameters<typeof serviceTarget>[0])

export const targetFor = (address: TargetAddress): RelayTarget =>
  address.kind === 'bare' ? bareTarget(address.url) : serviceTarget(address)
