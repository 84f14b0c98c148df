import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { SqliteStore } from './sqliteStore.ts'

let dir: string
let service: Database.Database
let beside: Database.Database

afterEach(() => {
  service?.close()
  beside?.close()
  rmSync(dir, { recursive: true, force: true })
})

function twoConnections() {
  dir = mkdtempSync(join(tmpdir(), 'myz-store-'))
  service = new Database(join(dir, 'db.sqlite'))
  service.pragma('journal_mode = WAL')
  service.exec('CREATE TABLE Item (Name TEXT NOT NULL)')
  beside = new Database(join(dir, 'db.sqlite'))
}

describe('a store beside a running service', () => {
  it('keeps an immediate unit of work that read before the service tried to write', async () => {
    twoConnections()
    const store = new SqliteStore(beside, { immediate: true })
    const done = store.unitOfWork((db) => {
      db.prepare('SELECT count(*) FROM Item').get()
      // A deferred unit would let the service write here and then fail at its own write ("database is
      // locked"); under the write lock taken at the start the service has to wait (here: gives up).
      expect(() => service.prepare("INSERT INTO Item (Name) VALUES ('service')").run()).toThrow(/locked/)
      db.prepare("INSERT INTO Item (Name) VALUES ('console')").run()
    })
    await expect(done).resolves.toBeUndefined()
    expect(service.prepare('SELECT Name FROM Item').pluck().all()).toEqual(['console'])
  })
})
