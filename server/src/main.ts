/*
 * Starts the service from its settings, prints where to reach it, and closes it on SIGINT or
 * SIGTERM before exiting.
 */
import { startService } from './app.ts'
import { readSettings } from './settings.ts'

const service = await startService(readSettings())
console.log(`agent app: ${service.agentUrl}/`)
console.log(`web chat demo: ${service.webchatUrl}/demo.html`)
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void service.close().then(() => process.exit(0)))
}
