import { createInterface } from 'node:readline'
import { Crowd, type CrowdTarget } from './crowd.ts'

// A crowd of sockets in its own process, driven by one command per line on standard input; each
// command's outcome is printed as `<command>: <json>`.
const [target, visitors, agents] = [
  JSON.parse(process.argv[2]) as CrowdTarget,
  Number(process.argv[3]),
  Number(process.argv[4]),
]
const crowd = new Crowd(target, visitors, agents)
const commands: Record<string, (...args: string[]) => Promise<unknown>> = {
  connect: async () => ({ ms: await crowd.connect() }),
  paced: (perSecond, durationMs) => crowd.paced(Number(perSecond), Number(durationMs)),
  storm: () => crowd.storm(),
  close: async () => {
    crowd.close()
    setTimeout(() => process.exit(0), 100)
  },
}
console.log('crowd ready')
for await (const line of createInterface({ input: process.stdin })) {
  const [name, ...args] = line.trim().split(/\s+/)
  try {
    console.log(`${name}: ${JSON.stringify(await commands[name](...args))}`)
  } catch (error) {
    console.log(`${name}: ${JSON.stringify({ error: (error as Error).message })}`)
  }
}
