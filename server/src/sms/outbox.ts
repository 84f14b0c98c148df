import { appendFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Where the service's text messages go instead of a phone network: one line per message in
 * `DATA_DIR/dev-outbox.log`. The file holds the codes, so nothing else (the log included) does.
 */
export function writeSms(dataDir: string, phone: string, text: string, now = new Date()): void {
  mkdirSync(dataDir, { recursive: true })
  appendFileSync(join(dataDir, 'dev-outbox.log'), `${now.toISOString()}\t${phone}\t${text}\n`, {
    mode: 0o600,
  })
}

/** A phone number with its middle digits hidden, for the log. */
export const maskPhone = (phone: string) => phone.replace(/^(\d{3})\d+(\d{4})$/, '$1****$2')
