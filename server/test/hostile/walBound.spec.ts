import { statSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../helpers/wire.ts'

// Writes that never pause must not grow the write-ahead log without bound: past its limit the background
// checkpoint empties it, whatever the writers do meanwhile.

let service: TestService | undefined
afterEach(async () => {
  await service?.stop()
  service = undefined
})

const MiB = 1024 * 1024
const sizeOf = (file: string) => {
  try {
    return statSync(file).size
  } catch {
    return 0
  }
}

describe('the write-ahead log under steady writes', () => {
  it('stays near its limit while many times the limit is written', async () => {
    service = await startTestService({ WAL_LIMIT_MB: '2' })
    const db = service.services.db
    db.exec('CREATE TABLE WalProbe (ID INTEGER PRIMARY KEY, Body TEXT NOT NULL)')
    const insert = db.prepare('INSERT INTO WalProbe (Body) VALUES (?)')
    const body = 'w'.repeat(1000)
    const write = db.transaction(() => {
      for (let i = 0; i < 20; i++) insert.run(body)
    })
    const wal = `${db.name}-wal`
    let written = 0
    let largest = 0
    const until = Date.now() + 5000
    while (Date.now() < until) {
      write()
      written += 20 * 1000
      largest = Math.max(largest, sizeOf(wal))
      // A pause between transactions, as between the chat path's batches.
      await new Promise((resolve) => setTimeout(resolve, 1))
    }
    expect(written).toBeGreaterThan(10 * MiB)
    expect(largest).toBeLessThan(8 * MiB)
  }, 30_000)
})
