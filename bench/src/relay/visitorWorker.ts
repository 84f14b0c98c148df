import { randomUUID } from 'node:crypto'
import { parentPort, workerData } from 'node:worker_threads'
import type WebSocket from 'ws'
import { targetFor, type TargetAddress } from './peers.ts'
import { tagOf } from './tags.ts'

/** What the load generator hands each sending thread. */
export interface SenderData {
  target: TargetAddress
  sender: number
  /** Global indexes of the visitors this thread plays. */
  first: number
  count: number
  window: number
}

// One sending thread of the relay load: it signs its visitors in, fills each one's window of messages,
// and sends one more for every message that the agents' thread reports as delivered.
const data = workerData as SenderData
const port = parentPort!
const target = targetFor(data.target)
const visitors: WebSocket[] = []
let stopped = false
let sequence = 0

function send(local: number) {
  if (stopped) return
  const visitor = data.first + local
  visitors[local].send(
    JSON.stringify({
      InfoType: 'NewMessage',
      MessageTypeID: 7,
      MessageType: 'Text',
      Content: tagOf(data.sender, visitor, sequence++),
      ID: randomUUID(),
      Status: 1,
      InOrOut: 'Out',
      InputTime: new Date().toISOString(),
      WSID: randomUUID(),
    }),
  )
}

port.on('message', (message: { start?: true; delivered?: number[]; stop?: true }) => {
  if (message.start) {
    for (let v = 0; v < visitors.length; v++) for (let w = 0; w < data.window; w++) send(v)
  } else if (message.delivered) {
    for (const visitor of message.delivered) send(visitor - data.first)
  } else if (message.stop) {
    stopped = true
    for (const socket of visitors) socket.terminate()
    port.close()
  }
})

for (let i = 0; i < data.count; i++) visitors.push(await target.connectVisitor(data.first + i))
port.postMessage({ ready: true })
