import type { Logger } from 'pino'
import type { Db } from './db/database.ts'
import type { Hub } from './net/hub.ts'
import type { Settings } from './settings.ts'

/** What every part of the running service shares. */
export interface Services {
  db: Db
  hub: Hub
  settings: Settings
  log: Logger
  /** Whether the service started on an empty data folder (the only time the demo is created). */
  newDataFolder?: boolean
  /** Lines for the closing block of the start, shown once (the demo accounts' generated passwords). */
  notices?: string[]
}
