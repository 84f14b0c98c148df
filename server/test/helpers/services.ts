import pino from 'pino'
import type { Db } from '../../src/db/database.ts'
import { Hub } from '../../src/net/hub.ts'
import type { Services } from '../../src/services.ts'
import { readSettings } from '../../src/settings.ts'
import { SqliteStore } from '../../src/store/sqliteStore.ts'

/** The service's parts around a database of the test's own, with default settings and a silent log. */
export const servicesOn = (db: Db): Services => ({
  store: new SqliteStore(db),
  db,
  hub: new Hub(),
  settings: readSettings({}),
  log: pino({ level: 'silent' }),
  node: {},
})
