import { runRelayLoad, type RelayLoad } from './load.ts'
import type { TargetAddress } from './peers.ts'

// Load generator process: `loadMain.ts <load JSON> <target JSON>`; prints one line "result: {...}".
const load = JSON.parse(process.argv[2]) as RelayLoad
const target = JSON.parse(process.argv[3]) as TargetAddress
const result = await runRelayLoad(target, load)
console.log(`result: ${JSON.stringify(result)}`)
process.exit(0)
