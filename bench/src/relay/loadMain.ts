import { bareTarget, serviceTarget } from './peers.ts'
import { runRelayLoad, type RelayLoad } from './load.ts'

// Load generator process: `loadMain.ts <load JSON> <target JSON>`; prints one line "result: {...}".
const load = JSON.parse(process.argv[2]) as RelayLoad
const target = JSON.parse(process.argv[3])
const relay = target.kind === 'bare' ? bareTarget(target.url) : serviceTarget(target)
const result = await runRelayLoad(relay, load)
console.log(`result: ${JSON.stringify(result)}`)
process.exit(0)
