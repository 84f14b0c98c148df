import { appendFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import nodemailer from 'nodemailer'
import type { Services } from '../services.ts'

/** A mail to a visitor. */
export interface VisitorMail {
  to: string
  subject: string
  text: string
}

/**
 * Where the mails go without a mail server: one JSON line per mail in `DATA_DIR/dev-mail-outbox.log`,
 * as the SMS codes go to theirs.
 */
export function writeMailToOutbox(dataDir: string, mail: VisitorMail, now = new Date()): void {
  mkdirSync(dataDir, { recursive: true })
  appendFileSync(
    join(dataDir, 'dev-mail-outbox.log'),
    `${JSON.stringify({ at: now.toISOString(), ...mail })}\n`,
    {
      mode: 0o600,
    },
  )
}

/** Sends a mail through `SMTP_URL`, or writes it to the outbox; a failure is logged (never the URL). */
export function sendVisitorMail(services: Services, mail: VisitorMail): void {
  const { settings } = services
  if (!settings.smtpUrl) {
    writeMailToOutbox(settings.dataDir, mail)
    return
  }
  const transport = (services.node.mailTransport ??= nodemailer.createTransport(settings.smtpUrl))
  transport.sendMail({ from: settings.mailFrom, ...mail }).catch((error: unknown) => {
    services.log.error(
      { err: error instanceof Error ? error.message : String(error) },
      'sending a mail failed',
    )
  })
}
