import { randomUUID } from 'node:crypto'
import type WebSocket from 'ws'
import { md5, open } from '../relay/peers.ts'

/** Where the abuse benchmark finds the service under test. */
export interface AbuseTarget {
  agentUrl: string
  agentWs: string
  webchatWs: string
  channelCode: string
  /** Passwords of the demo agents `agent1` and `agent2`, and of the demo administrator `admin`. */
  agentPassword: string
  adminPassword: string
  /** The service's data folder (the heavy-work abuses write their data into its database first). */
  dataDir: string
}

/**
 * The honest users connect from 127.0.0.1; attackers from other loopback addresses (all of 127/8 reaches
 * the service), as they would from their own machines, so that limits per address fall on them alone.
 */
export const attackerAddress = (n = 0) => `127.0.0.${2 + n}`

/** Resolves with the first frame that matches (frames that are not JSON are skipped). */
export function frameOf(socket: WebSocket, match: (frame: any) => boolean, timeoutMs = 30_000): Promise<any> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.off('message', onMessage)
      reject(new Error('no matching frame in time'))
    }, timeoutMs)
    const onMessage = (data: WebSocket.RawData) => {
      let frame: unknown
      try {
        frame = JSON.parse(data.toString())
      } catch {
        return
      }
      if (!match(frame)) return
      clearTimeout(timer)
      socket.off('message', onMessage)
      resolve(frame)
    }
    socket.on('message', onMessage)
  })
}

/** A demo agent signed in on a fresh socket (`admin` with the administrator's password). */
export async function signedInAgent(target: AbuseTarget, account: string, localAddress?: string) {
  const password = account === 'admin' ? target.adminPassword : target.agentPassword
  const socket = await open(target.agentWs, localAddress)
  const WSID = randomUUID()
  const answer = frameOf(socket, (f) => f.WSID === WSID)
  socket.send(
    JSON.stringify({
      InfoType: 'CallMethod',
      Method: 'LogIn',
      WSID,
      Parameters: { Account: account, Password: md5(password), DeviceType: 0 },
    }),
  )
  const frame = await answer
  if (!Array.isArray(frame.Results)) throw new Error(`sign-in failed: ${JSON.stringify(frame.Results)}`)
  return socket
}

/** A web visitor signed in on a fresh socket, with the sign-in's reply. */
export async function signedInVisitor(target: AbuseTarget, localAddress?: string, visitorId = randomUUID()) {
  const socket = await open(target.webchatWs, localAddress)
  const answer = frameOf(socket, (f) => Array.isArray(f) || f.InfoType === 'Error')
  socket.send(JSON.stringify({ InfoType: 'Login', ChannelCode: target.channelCode, VisitorID: visitorId }))
  const reply = await answer
  if (!Array.isArray(reply) || !reply[0]?.length)
    throw new Error(`visitor sign-in refused: ${JSON.stringify(reply)}`)
  return { socket, visitorId, channel: reply[0][0] as Record<string, unknown> }
}

/** A visitor's text frame. */
export const visitorText = (content: string) =>
  JSON.stringify({
    InfoType: 'NewMessage',
    MessageTypeID: 7,
    MessageType: 'Text',
    Content: content,
    ID: randomUUID(),
    Status: 1,
    InOrOut: 'Out',
    InputTime: new Date().toISOString(),
  })

/** The value at a fraction of sorted samples (NaN when there are none). */
export function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN
}
