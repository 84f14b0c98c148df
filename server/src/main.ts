import { startService, type RunningService } from './app.ts'
import { DataFolderError } from './db/dataFolder.ts'
import { serviceLog } from './log.ts'
import { raiseOpenFileLimit } from './net/fileLimit.ts'
import { readSettings, type Settings } from './settings.ts'

// Every file the service makes (database, uploads, backups) is its user's alone.
process.umask(0o077)
raiseOpenFileLimit()

let settings: Settings
try {
  settings = readSettings()
} catch (error) {
  console.error((error as Error).message)
  process.exit(1)
}
const { log, print, flush } = serviceLog(settings.logLevel)
/** Exits once the log is written out. */
const exit = (code: number) => {
  flush()
  process.exit(code)
}
const service: RunningService = await startService(settings, { log }).catch((error: unknown) => {
  if (!(error instanceof DataFolderError)) throw error
  console.error(error.message)
  process.exit(1)
})

// The closing block of the start: where to go, and on a first start who may sign in.
const block = [
  `agent app: ${service.agentUrl}/`,
  `web chat demo: ${service.webchatUrl}/demo.html`,
  ...(service.services.notices ?? []),
]
print(`\n${block.map((line) => `  ${line}`).join('\n')}\n\n`)

// Copies of one signal arrive together (the terminal's Ctrl-C reaches `npm start`'s processes and is
// forwarded as well); only a signal sent later is a second one.
const SameSignalMs = 500
let stoppingSince: number | undefined
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stoppingSince !== undefined) {
      // A second signal does not wait for the first one's stop.
      if (Date.now() - stoppingSince > SameSignalMs) exit(1)
      return
    }
    stoppingSince = Date.now()
    const bound = setTimeout(() => {
      log.error({ seconds: settings.stopSeconds }, 'stop took too long; exiting')
      exit(1)
    }, settings.stopSeconds * 1000)
    bound.unref()
    service.close().then(
      (report) => {
        log.info({ signal, ...report }, 'service stopped')
        exit(0)
      },
      (error: unknown) => {
        log.error({ err: error }, 'stop failed')
        exit(1)
      },
    )
  })
}
