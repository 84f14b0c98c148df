/*
 * Checks what the data folder means to a starting service: stored data outlives a restart, the
 * demo organisation is created once and only in a new folder, and a file that is not a usable
 * database stops the start unchanged. The first test goes through the sockets and HTTP, the seed
 * test works on the database directly, and the last ones prepare a folder before starting the
 * service on it. Folders made here by hand are separate from those the test service makes for
 * itself.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.ts'
import { TestOrganID } from '../src/db/004-test-organisation.ts'
import { readSettings } from '../src/settings.ts'
import { passwordDigest, seedDemo } from '../src/seed/demo.ts'
import { AdminPassword, agentSocketUrl, signedIn } from './helpers/accounts.ts'
import { startTestService, WireClient, type TestService } from './helpers/wire.ts'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

let service: TestService | undefined
afterEach(async () => {
  await service?.stop()
  service = undefined
})

describe('restart', () => {
  it('keeps what was acknowledged: users, groups, tokens and uploads', async () => {
    service = await startTestService()
    const { client, user } = await signedIn(service, 'admin', AdminPassword)
    await client.call('CreateUser', {
      Name: '留下的人',
      Account: 'stays',
      Password: passwordDigest('stays-pass1'),
    })
    await client.call('CreateChannelGroup', { Name: '新分组' })
    const form = new FormData()
    form.append('data', new Blob([Buffer.from('hello')]), 'hello.txt')
    // The name URL hides the global class in the rest of this test, which is why globalThis.URL is
    // used below.
    const { URL } = await fetch(`${service.agentUrl}/api/upload`, {
      method: 'POST',
      body: form,
      headers: { Authorization: `Bearer ${user.Token}` },
    }).then((r) => r.json() as Promise<{ URL: string }>)
    await client.close()

    // The restart returns a new service object. It must replace the old one, so that the following
    // calls use the new ports and afterEach stops the one that is running.
    service = await service.restart()
    const again = await WireClient.connect(agentSocketUrl(service))
    // The token was issued before the restart, so signing in with it shows that tokens are stored
    // and not just held in memory.
    const [[me]] = await again.call('AutoLogInByToken', { Token: user.Token })
    expect(me.Account).toBe('admin')
    const [users] = await again.call('QueryUserByOrganID')
    expect(users.map((u: any) => u.Account)).toContain('stays')
    const [groups] = await again.call('QueryChannelTreeByOrganID')
    expect(groups.map((g: any) => g.Name)).toContain('新分组')
    // Ports change on a restart; the stored file is still served under its name.
    const path = new globalThis.URL(URL).pathname
    expect(await fetch(`${service.agentUrl}${path}`).then((r) => r.text())).toBe('hello')
    // The demo organisation is made once, beside the empty test organisation.
    const count = service.services.db.prepare('SELECT COUNT(*) AS n FROM Organ').get() as { n: number }
    expect(count.n).toBe(2)
    await again.close()
  })
})

describe('demo seed', () => {
  it('generates the passwords that no setting gives, and keeps only their hashes', () => {
    const dir = mkdtempSync(join(tmpdir(), 'myz-seed-'))
    const db = openDatabase(dir)
    try {
      // No password is set, so the seed has to generate them; seed.generated is where the plain
      // text can be read.
      const seed = seedDemo(db, { ...readSettings({}), dataDir: dir })!
      expect(seed.generated.admin).toMatch(/^[A-Za-z0-9_-]{12}$/)
      const rows = db.prepare('SELECT PasswordHash FROM User').all() as { PasswordHash: string }[]
      // Checks every user, not just the administrator: each hash has the scrypt prefix, and none
      // contains the administrator's plain password.
      expect(
        rows.every(
          (r) => r.PasswordHash.startsWith('scrypt$') && !r.PasswordHash.includes(seed.generated.admin!),
        ),
      ).toBe(true)
      // The database already holds the demo, so a second run makes nothing and reports no
      // passwords.
      expect(seedDemo(db, readSettings({}))).toBeUndefined()
    } finally {
      // The database is closed before its folder is deleted, as an open file can block the removal
      // on some systems.
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('data folder at start', () => {
  const folder = (files: Record<string, string | Buffer>) => {
    const dir = mkdtempSync(join(tmpdir(), 'myz-folder-'))
    for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content)
    return dir
  }

  it.each([
    ['an empty database file', { 'myz.sqlite': '' }, /myz\.sqlite is empty/],
    [
      'a file that is no database',
      { 'myz.sqlite': 'not a database at all, just text' },
      /no SQLite database/,
    ],
  ])('stops the start on %s and touches nothing', async (_case, files, message) => {
    const dir = folder(files)
    try {
      // Names and contents are both kept, so an extra file left by the failed start would show up
      // as well as a changed byte.
      const before = readdirSync(dir).map((name) => [name, readFileSync(join(dir, name)).toString('hex')])
      // The start rejects, so there is no service for afterEach to stop and the folder is removed
      // here.
      await expect(startTestService({}, dir)).rejects.toThrow(message)
      expect(readdirSync(dir).map((name) => [name, readFileSync(join(dir, name)).toString('hex')])).toEqual(
        before,
      )
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('creates the demo only in an empty folder, not beside a database without organisations', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'myz-folder-'))
    openDatabase(dir).close()
    // The folder now has a valid database whose only organisation is the test one. That is enough
    // for the start to leave the demo out.
    service = await startTestService({}, dir)
    // Only the empty test organisation that every database holds.
    expect(service.services.db.prepare('SELECT OrganID FROM Organ').pluck().all()).toEqual([TestOrganID])
  })
})
