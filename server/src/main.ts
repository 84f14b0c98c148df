import { readSettings } from './settings.ts'
import { startSites } from './sites.ts'

const sites = await startSites(readSettings())
console.log(`agent app: ${sites.agentUrl}/`)
console.log(`web chat demo: ${sites.webchatUrl}/demo.html`)
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => void sites.close().then(() => process.exit(0)))
