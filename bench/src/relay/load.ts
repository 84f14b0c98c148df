import { randomUUID } from 'node:crypto'
import type WebSocket from 'ws'
import type { RelayTarget } from './peers.ts'

export interface RelayLoad {
  agents: number
  visitors: number
  /** Messages each visitor keeps in flight (sent, not yet seen by an agent). */
  window: number
  warmupMs: number
  durationMs: number
}

export interface RelayResult {
  delivered: number
  perSecond: number
  p50Ms: number
  p99Ms: number
}

/**
 * Drives visitor texts through a relay and counts how many reach an agent per second. Each visitor keeps
 * a fixed number of messages in flight, so the figure is the relay's throughput, not the generator's.
 */
export async function runRelayLoad(target: RelayTarget, load: RelayLoad): Promise<RelayResult> {
  const agents = await Promise.all(Array.from({ length: load.agents }, (_, i) => target.connectAgent(i)))
  const visitors: WebSocket[] = []
  for (let i = 0; i < load.visitors; i++) visitors.push(await target.connectVisitor(i))

  const sentAt = new Map<string, { visitor: number; at: number }>()
  const latencies: number[] = []
  let counting = false
  let delivered = 0
  let stopped = false

  const send = (visitor: number) => {
    if (stopped) return
    const tag = `bench-${randomUUID()}`
    sentAt.set(tag, { visitor, at: performance.now() })
    visitors[visitor].send(
      JSON.stringify({
        InfoType: 'NewMessage',
        MessageTypeID: 1,
        MessageType: 'Text',
        Content: tag,
        ID: randomUUID(),
        Status: 1,
        InOrOut: 'Out',
        InputTime: new Date().toISOString(),
        WSID: randomUUID(),
      }),
    )
  }

  for (const agent of agents) {
    agent.on('message', (data) => {
      const frame = JSON.parse(data.toString())
      const tag = typeof frame.Content === 'string' ? frame.Content : undefined
      const sent = tag && sentAt.get(tag)
      if (!sent) return
      sentAt.delete(tag)
      if (counting) {
        delivered++
        latencies.push(performance.now() - sent.at)
      }
      send(sent.visitor)
    })
  }

  for (let v = 0; v < visitors.length; v++) for (let w = 0; w < load.window; w++) send(v)
  await new Promise((resolve) => setTimeout(resolve, load.warmupMs))
  counting = true
  const started = performance.now()
  await new Promise((resolve) => setTimeout(resolve, load.durationMs))
  counting = false
  const elapsed = performance.now() - started
  stopped = true
  for (const socket of [...agents, ...visitors]) socket.terminate()

  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN
  return { delivered, perSecond: (delivered / elapsed) * 1000, p50Ms: at(0.5), p99Ms: at(0.99) }
}
