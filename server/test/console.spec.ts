/*
 * Changes passwords from the console against a running test service, both by calling
 * setPasswordFromConsole in this process and by running the console command with arguments and
 * standard input. The in-process tests act through consoleServices, which opens a second SQLite
 * connection and a new Hub over the service's data folder. The outcome is then read from outside:
 * a socket that closes, sign-ins that pass or fail, exit codes and printed lines.
 */
import pino from 'pino'
import { afterEach, describe, expect, it } from 'vitest'
import { passwordProblem, setPasswordFromConsole } from '../src/console/password.ts'
import { SignedOutCloseCode } from '../src/auth/session.ts'
import { Hub } from '../src/net/hub.ts'
import { administrators } from '../src/store/administrators.ts'
import { SqliteStore } from '../src/store/sqliteStore.ts'
import { AdminPassword, closed, signedIn } from './helpers/accounts.ts'
import { consoleRun } from './helpers/console.ts'
import { startTestService, type TestService } from './helpers/wire.ts'
import Database from 'better-sqlite3'
import { join } from 'node:path'

let service: TestService | undefined
// The cases for the password rules start no service, hence the optional call; clearing the
// variable keeps this hook from stopping one service twice.
afterEach(async () => {
  await service?.stop()
  service = undefined
})

/** The console's view of a running service's data folder: its own connection, as another process has. */
function consoleServices(service: TestService) {
  const db = new Database(join(service.dataDir, 'myz.sqlite'))
  // The service may be writing at the same moment, so this connection waits up to five seconds for
  // the lock.
  db.pragma('busy_timeout = 5000')
  return {
    store: new SqliteStore(db, { immediate: true }),
    db,
    hub: new Hub(),
    settings: service.settings,
    log: pino({ level: 'silent' }),
    node: {},
  }
}

describe('console password change', () => {
  it('signs the open apps of the user out, and the new password signs in', async () => {
    service = await startTestService()
    const { client } = await signedIn(service, 'admin', AdminPassword)
    const outside = consoleServices(service)
    try {
      await setPasswordFromConsole(outside, 'admin', 'NewPass2027')
    } finally {
      outside.db.close()
    }
    // The client never joined the console's new Hub, so its close has to come from the running
    // service.
    expect(await closed(client)).toBe(SignedOutCloseCode)
    const { client: again } = await signedIn(service, 'admin', 'NewPass2027')
    await again.close()
    await expect(signedIn(service, 'admin', AdminPassword)).rejects.toThrow(/failed/)
  }, 10_000)

  it('reads the new password from standard input, and lists the administrators', async () => {
    service = await startTestService()
    const env = { DATA_DIR: service.dataDir }
    const changed = await consoleRun(['password', 'agent1'], env, 'Piped2027\n')
    expect(changed).toMatchObject({ code: 0, output: expect.stringContaining('password of agent1 set') })
    const { client } = await signedIn(service, 'agent1', 'Piped2027')
    await client.close()
    const weak = await consoleRun(['password', 'agent1'], env, 'weak\n')
    expect(weak).toMatchObject({ code: 1, output: expect.stringContaining('8 to 20') })
    expect((await consoleRun(['users'], env)).output).toMatch(/^2\t沐言舟演示\tadmin\t/m)
  }, 20_000)

  // The second password has 19 + 2 = 21 characters, one above the limit. The last has nine,
  // letters and digits among them, so its underscore is what gets it refused.
  it.each([
    ['short1', /8 to 20/],
    ['a'.repeat(19) + '12', /8 to 20/],
    ['lettersonly', /letter and a digit/],
    ['_abc12345', /letter and a digit/],
  ])('refuses %s by the rules of the app', (password, problem) => {
    expect(passwordProblem(password)).toMatch(problem)
  })

  it('names an unknown account, and lists the administrators', async () => {
    service = await startTestService()
    const outside = consoleServices(service)
    try {
      await expect(setPasswordFromConsole(outside, 'nobody', 'NewPass2027')).rejects.toThrow(/nobody/)
      expect(administrators(outside.db).map((row) => row.Account)).toContain('admin')
    } finally {
      outside.db.close()
    }
  })
})
