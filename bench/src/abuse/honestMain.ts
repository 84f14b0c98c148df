import { createInterface } from 'node:readline'
import { honestPair } from './honest.ts'
import type { AbuseTarget } from './peers.ts'

// Honest user process: `honestMain.ts <target JSON>`. Prints "honest ready", then answers each line
// "measure <tag> <ms>" on standard input with "measured <tag>: {...}"; "close" ends it.
const pair = await honestPair(JSON.parse(process.argv[2]) as AbuseTarget)
console.log('honest ready')
for await (const line of createInterface({ input: process.stdin })) {
  const [command, tag, ms] = line.trim().split(' ')
  if (command === 'close') break
  if (command !== 'measure') continue
  console.log(`measured ${tag}: ${JSON.stringify(await pair.measure(Number(ms)))}`)
}
pair.close()
process.exit(0)
