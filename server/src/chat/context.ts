import type { Logger } from 'pino'
import type { Db } from '../db/database.ts'
import type { Outbox } from '../methods/types.ts'
import type { Hub } from '../net/hub.ts'
import type { Settings } from '../settings.ts'

/** What the chat code needs inside one transaction: the database, the sockets and the deferred pushes. */
export interface ChatContext {
  db: Db
  hub: Hub
  push: Outbox
  settings: Settings
  log: Logger
}

/** Flag text of a boolean. */
export const flag = (value: boolean): '0' | '1' => (value ? '1' : '0')

/** Escapes a user's search text for a LIKE pattern with `ESCAPE '\'`. */
export const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
