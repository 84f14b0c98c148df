import { startService } from './app.ts'
import { DataFolderError } from './db/dataFolder.ts'
import { raiseOpenFileLimit } from './net/fileLimit.ts'
import { readSettings } from './settings.ts'

raiseOpenFileLimit()
const service = await startService(readSettings()).catch((error: unknown) => {
  if (!(error instanceof DataFolderError)) throw error
  console.error(error.message)
  process.exit(1)
})
console.log(`agent app: ${service.agentUrl}/`)
console.log(`web chat demo: ${service.webchatUrl}/demo.html`)
console.log(`sockets: up to ${service.socketCapacity ?? 'as many as the system allows'} open at once`)
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void service.close().then(() => process.exit(0)))
}
