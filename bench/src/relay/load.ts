import { Worker } from 'node:worker_threads'
import { targetFor, type TargetAddress } from './peers.ts'
import { clock, findTag } from './tags.ts'
import type { SenderData } from './visitorWorker.ts'

export interface RelayLoad {
  agents: number
  visitors: number
  /** Messages each visitor keeps in flight (sent, not yet seen by an agent). */
  window: number
  /** Threads that play the visitors; the agents have the main thread to themselves. */
  senders: number
  warmupMs: number
  durationMs: number
}

export interface RelayResult {
  delivered: number
  perSecond: number
  p50Ms: number
  p99Ms: number
}

// Worker threads do not inherit this process's TypeScript loader: each one loads tsx first.
const tsx = import.meta.resolve('tsx/esm/api')
const senderScript = new URL('./visitorWorker.ts', import.meta.url).href
const senderSource = `import(${JSON.stringify(tsx)}).then(({ tsImport }) =>
  tsImport(${JSON.stringify(senderScript)}, ${JSON.stringify(import.meta.url)}))`

function startSender(data: SenderData): Promise<Worker> {
  const worker = new Worker(senderSource, { eval: true, workerData: data })
  return new Promise((resolve, reject) => {
    worker.once('error', reject)
    worker.once('message', () => resolve(worker))
  })
}

/**
 * Drives visitor texts through a relay and counts how many reach an agent per second. Each visitor keeps
 * a fixed number of messages in flight, so the figure is the relay's throughput. Visitors send from
 * their own threads and the agents read in the main thread, so that the generator, which does as much
 * socket work per message as a bare relay, does not become the limit it measures.
 */
export async function runRelayLoad(address: TargetAddress, load: RelayLoad): Promise<RelayResult> {
  const target = targetFor(address)
  // Agents first: the service gives each new visitor to an agent who is online.
  const agents = await Promise.all(Array.from({ length: load.agents }, (_, i) => target.connectAgent(i)))
  const share = Math.ceil(load.visitors / load.senders)
  const senders: Worker[] = []
  for (let s = 0; s < load.senders; s++) {
    const first = s * share
    const count = Math.min(share, load.visitors - first)
    if (count > 0)
      senders.push(await startSender({ target: address, sender: s, first, count, window: load.window }))
  }

  const latencies: number[] = []
  let counting = false
  let delivered = 0
  // Deliveries reported to each sender once per turn of the event loop.
  const due: number[][] = senders.map(() => [])
  let reporting = false
  const report = () => {
    reporting = false
    due.forEach((visitors, s) => {
      if (!visitors.length) return
      senders[s].postMessage({ delivered: visitors })
      due[s] = []
    })
  }

  for (const agent of agents) {
    agent.on('message', (data) => {
      const tag = findTag(data.toString())
      if (!tag || !due[tag.sender]) return
      if (counting) {
        delivered++
        latencies.push(clock() - tag.sentAt)
      }
      due[tag.sender].push(tag.visitor)
      if (!reporting) {
        reporting = true
        setImmediate(report)
      }
    })
  }

  for (const sender of senders) sender.postMessage({ start: true })
  await new Promise((resolve) => setTimeout(resolve, load.warmupMs))
  counting = true
  const started = performance.now()
  await new Promise((resolve) => setTimeout(resolve, load.durationMs))
  counting = false
  const elapsed = performance.now() - started
  await Promise.all(
    senders.map((sender) => {
      const exited = new Promise((resolve) => sender.once('exit', resolve))
      sender.postMessage({ stop: true })
      return exited
    }),
  )
  for (const socket of agents) socket.terminate()

  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN
  return { delivered, perSecond: (delivered / elapsed) * 1000, p50Ms: at(0.5), p99Ms: at(0.99) }
}
