/*
 * Moves a SQLite data folder into databases of a throwaway PostgreSQL cluster and checks what
 * arrives, what is refused and what is left after a move is cut short. One folder is filled by
 * working a real service and then shared by the tests; those that must spoil or enlarge the data
 * do so on a copy. Each test moves into a database of its own, since a move accepts an empty one
 * only. Some moves run in this process, others as the console command, where exit codes, printed
 * text and a killed process matter.
 */
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { maskedUrl } from '../../src/console/moveReport.ts'
import { dataFolderHolder, databaseFile } from '../../src/db/dataFolder.ts'
import { checkMove } from '../../src/db/moveCheck.ts'
import { moveToPostgres } from '../../src/db/moveToPostgres.ts'
import { sqliteTables, tablesToMove, type MovedTable } from '../../src/db/moveTables.ts'
import { openPostgres, type PgSql } from '../../src/db/postgres.ts'
import { migratePostgres } from '../../src/db/postgresMigrate.ts'
import { agentUploadHeaders } from '../helpers/accounts.ts'
import { keywordRule, repliesIn, saveRule } from '../helpers/autoReplies.ts'
import { agent, agentSays, demoIds, pushOf, visitor, visitorSays } from '../helpers/chat.ts'
import { consoleRun } from '../helpers/console.ts'
import { massMessage, receivers, saveTask, until } from '../helpers/tasks.ts'
import { startTestService } from '../helpers/wire.ts'
import { postgresAvailable, startPostgres, type ThrowawayPostgres } from '../support/postgres.ts'

type Row = Record<string, unknown>

/**
 * Three levels up from this folder is the root of the repository, the working directory from which
 * the path of the console script resolves.
 */
const root = new URL('../../..', import.meta.url).pathname

/**
 * A data folder as a working organisation leaves it: the demo, a web chat with an agent's answer and
 * unread counts, an auto reply, a mass message stopped between its messages (its jobs queued) and an
 * upload. The service is stopped at the end; the folder stays.
 */
async function workedDataFolder(): Promise<string> {
  const service = await startTestService({ SIMULATOR: '1' })
  const ids = demoIds(service)
  const agent1 = await agent(service, 'agent1')
  // Suspended, so that the visitor's conversation goes to the agent.
  const admin = await agent(service, 'admin', { Status: 1 })
  await saveRule(admin, keywordRule())
  const guest = await visitor(service, ids.webCode)
  visitorSays(guest, '你好')
  // The wait for the push gives the conversation's id and makes sure that the visitor's message
  // has reached the agent before he answers.
  const conversationId = (await pushOf(agent1, '你好')).ConversationID
  // Tabs, line ends and backslashes (a literal \N too) must come through COPY's text format as typed.
  await agentSays(agent1, conversationId, '您好\t请问\n有什么\\N可以帮您？\\')
  visitorSays(guest, '价格')
  // The automatic answer is awaited too, because a later check looks for its text among the stored
  // messages.
  await repliesIn(service, conversationId, 1)
  // With both ends of the interval at 60, the pause between messages is long enough for the
  // service to be closed while jobs are still queued.
  const task = await saveTask(
    admin,
    massMessage({
      TRChannel: [{ ChannelID: ids.wechat }],
      IntervalMin: 60,
      IntervalMax: 60,
      TRMessage: [{ MessageTypeID: 7, Content: '新品上市' }],
    }),
  )
  // A refused save returns an error object without an ID; stopping here shows its message, where
  // the wait further down would just run out.
  if (!task.ID) throw new Error(`the mass message was not saved: ${JSON.stringify(task)}`)
  await admin.call('SetTRGroupStatus', { TRGroupID: task.ID, Status: '2' })
  // One delivered message proves that the task is running and has queued its further work.
  await until(() => receivers(service, '新品上市').length > 0)
  const form = new FormData()
  form.append('data', new Blob(['价目表']), '价目表.txt')
  const headers = await agentUploadHeaders(service)
  await fetch(`${service.agentUrl}/api/upload?type=file`, { method: 'POST', body: form, headers })
  // The clients leave first, then the service is closed and not stopped as in the other tests,
  // because the folder it worked in is still needed.
  await Promise.all([admin, agent1, guest].map((client) => client.close()))
  await service.close()
  return service.dataDir
}

/** A JSON value with its objects' keys in order, as `jsonb` keeps them. */
const canonical = (value: unknown): unknown =>
  Array.isArray(value)
    ? value.map(canonical)
    : value && typeof value === 'object'
      ? Object.fromEntries(
          Object.entries(value)
            .sort(([a], [b]) => (a < b ? -1 : 1))
            .map(([k, v]) => [k, canonical(v)]),
        )
      : value

/** A table's rows as comparable texts, in one order: JSON columns parsed. */
const rowTexts = (rows: Row[], table: MovedTable, parseJson: boolean) =>
  rows
    .map((row) => {
      // A copy, so that the caller's row keeps its JSON columns as they were read.
      const values = { ...row }
      // SQLite returns JSON as text, which has to be parsed, while the PostgreSQL rows arrive
      // parsed. A null passes as well: String(null) is "null", which parses back to null. Ordering
      // the keys then removes the one difference that jsonb introduces.
      for (const column of table.json)
        values[column] = canonical(parseJson ? JSON.parse(String(row[column])) : row[column])
      // Values are listed in the table's column order, and the finished texts are sorted, because
      // neither database promises an order of rows without ORDER BY.
      return JSON.stringify(table.columns.map((column) => values[column]))
    })
    .sort()

/** Runs the console's move in its own process and kills it as the rows of `table` start to go in. */
function moveKilledDuring(table: string, env: Record<string, string>, url: string): Promise<string> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/console/cli.ts', 'move-to-postgres', url],
    {
      cwd: root,
      env: { ...process.env, ...env },
    },
  )
  let output = ''
  // The whole output is searched again with every chunk, since a chunk can end in the middle of a
  // line. A first progress line with 0 rows does not trigger the kill; a count above 0 means that
  // copying is under way. SIGKILL cannot be caught, so the move gets no chance to tidy up.
  child.stdout.on('data', (chunk) => {
    output += chunk
    const lines = [...output.matchAll(new RegExp(`^  ${table} +(\\d+) of`, 'gm'))]
    if (lines.some((line) => Number(line[1]) > 0)) child.kill('SIGKILL')
  })
  child.stderr.on('data', (chunk) => (output += chunk))
  // The close event comes after the output streams have ended, so the text is complete up to the
  // kill.
  return new Promise((resolve) => child.on('close', () => resolve(output)))
}

describe.skipIf(!postgresAvailable())('moving a data folder to PostgreSQL', () => {
  let cluster: ThrowawayPostgres
  let dataDir: string
  const opened: PgSql[] = []
  // Creates the named database and opens a single connection to it, for looking inside; the moves
  // connect by URL on their own. The connection is noted so that it can be ended before the
  // cluster stops.
  const target = async (name: string) => {
    const sql = openPostgres(await cluster.createDatabase(name), { max: 1 })
    opened.push(sql)
    return sql
  }

  beforeAll(async () => {
    ;[cluster, dataDir] = await Promise.all([startPostgres(), workedDataFolder()])
  }, 60_000)
  afterAll(async () => {
    await Promise.all(opened.map((sql) => sql.end()))
    // The cluster and the folder may be unset here if the setup failed, hence the two guards.
    cluster?.stop()
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  it('copies every row as stored, moves the sequences past the ids, and refuses a second move', async () => {
    const sql = await target('moved')
    // A password is put into the URL so that the output can be searched for it; the printed
    // address has to be the masked one.
    const url = cluster.url('moved').replace('postgres@', 'postgres:s3cret-word@')
    const env = { DATA_DIR: dataDir }
    const moved = await consoleRun(['move-to-postgres', url], env)
    expect(moved.code, moved.output).toBe(0)
    expect(moved.output).not.toContain('s3cret-word')
    expect(moved.output).toContain(`moving ${dataDir} into ${maskedUrl(url)}`)
    expect(moved.output).toMatch(/Message\s+\d+ of \d+\s+100%/)
    expect(moved.output).toContain(`the uploads stay in ${join(dataDir, 'uploads')}`)
    expect(moved.output).not.toContain('DIFFERS')

    // Opened read-only, so the comparison cannot change the source it compares against.
    const db = new Database(databaseFile(dataDir), { readonly: true })
    try {
      const tables = await tablesToMove(sql, sqliteTables(db))
      const source = (query: string) => db.prepare(query).pluck().get() as number
      // What the folder was built to hold is there to be moved.
      expect(source('SELECT count(*) FROM QueuedJob')).toBeGreaterThan(0)
      expect(source('SELECT count(*) FROM Upload')).toBe(1)
      expect(source('SELECT sum(UnreadMessageCount) FROM UserChannelUnread')).toBeGreaterThan(0)
      expect(source("SELECT count(*) FROM Message WHERE Content = '价格请看官网'")).toBe(1)
      // Every table is compared in full, column by column. Its name is part of both values, so a
      // mismatch says which table it is in.
      for (const table of tables) {
        const list = table.columns.map((c) => `"${c}"`).join(', ')
        const sqliteRows = db.prepare(`SELECT ${list} FROM "${table.name}"`).all() as Row[]
        const postgresRows = await sql.unsafe(`SELECT ${list} FROM "${table.name}"`)
        expect({ table: table.name, rows: rowTexts(postgresRows, table, false) }).toEqual({
          table: table.name,
          rows: rowTexts(sqliteRows, table, true),
        })
        // Without an identity column there is no sequence to check, and an empty table has no
        // largest id.
        if (!table.identity || sqliteRows.length === 0) continue
        const largest = Math.max(...sqliteRows.map((row) => Number(row[table.identity!])))
        // If the sequence were left at its start, the first insert after the move would take an id
        // already in use. The table name is quoted because pg_get_serial_sequence reads it as an
        // identifier and would fold it to lower case; the column name is taken literally.
        const [{ next }] = await sql.unsafe('SELECT nextval(pg_get_serial_sequence($1, $2)) AS next', [
          `"${table.name}"`,
          table.identity,
        ])
        expect({ table: table.name, next: next > largest }).toEqual({ table: table.name, next: true })
      }
    } finally {
      db.close()
    }

    // The first move left a schema and rows behind, so the same command must now refuse and tell
    // the operator how to start again.
    const again = await consoleRun(['move-to-postgres', url], env)
    expect(again.code).toBe(1)
    expect(again.output).toMatch(/moved is not empty: it holds schema version \d+ and rows in .*Message/)
    expect(again.output).toContain('drop the database and create it again')
  }, 60_000)

  it("names what differs after a move: a table's rows, and a counter whose total alone still agrees", async () => {
    const sql = await target('altered')
    await moveToPostgres(dataDir, cluster.url('altered'))
    // One message fewer changes the row count of that table, which is the first of the two
    // differences expected below.
    await sql`DELETE FROM "Message" WHERE "MessageID" = (SELECT max("MessageID") FROM "Message")`
    // One user's unread count moved to another: the total stays, the groups do not.
    const [from, to] =
      await sql`SELECT DISTINCT ON ("UserID") "UserID", "ChannelID" FROM "UserChannelUnread" ORDER BY "UserID" LIMIT 2`
    // One unread message leaves the first user's counter and is added to the second's. DISTINCT ON
    // gives one row per user, so these are two different users, the lower id first, which is also
    // the order of the expected differences.
    await sql`UPDATE "UserChannelUnread" SET "UnreadMessageCount" = "UnreadMessageCount" - 1
               WHERE "UserID" = ${from.UserID} AND "ChannelID" = ${from.ChannelID}`
    await sql`UPDATE "UserChannelUnread" SET "UnreadMessageCount" = "UnreadMessageCount" + 1
               WHERE "UserID" = ${to.UserID} AND "ChannelID" = ${to.ChannelID}`
    const db = new Database(databaseFile(dataDir), { readonly: true })
    try {
      const checks = await checkMove(db, sql, await tablesToMove(sql, sqliteTables(db)))
      // Matching the whole filtered list also proves the reverse: no other check reports a
      // difference.
      expect(checks.filter((check) => check.differences.length)).toEqual([
        { what: 'Message', sqlite: expect.any(Number), postgres: expect.any(Number), differences: ['rows'] },
        {
          what: 'UserChannelUnread.UnreadMessageCount by UserID',
          sqlite: expect.any(Number),
          postgres: expect.any(Number),
          differences: [expect.stringMatching(`^${from.UserID}: `), expect.stringMatching(`^${to.UserID}: `)],
        },
      ])
    } finally {
      db.close()
    }
  })

  it.each([
    ['its schema alone', (sql: PgSql) => migratePostgres(sql), /holds schema version \d+/],
    [
      'a row in a table of the service',
      (sql: PgSql) =>
        sql.unsafe('CREATE TABLE "Organ" ("OrganID" bigint); INSERT INTO "Organ" VALUES (1)').simple(),
      /holds rows in Organ;/,
    ],
  ])('refuses a database that holds %s, and leaves the folder free', async (_case, fill, problem) => {
    // Both cases run this body in one cluster, so a random suffix keeps their databases apart.
    const name = `held_${Math.random().toString(36).slice(2, 8)}`
    const sql = await target(name)
    await fill(sql)
    await expect(moveToPostgres(dataDir, cluster.url(name))).rejects.toThrow(problem)
    // A refusal must also let go of the folder; a holder left behind would block the service or
    // the next attempt.
    expect(dataFolderHolder(dataDir)).toBeUndefined()
  })

  it('refuses the folder of a running service', async () => {
    const service = await startTestService()
    try {
      // The database is created empty, so the refusal can only be about the folder. The service
      // runs inside the test process, which is why the message names this process's own id.
      await target('beside')
      await expect(moveToPostgres(service.dataDir, cluster.url('beside'))).rejects.toThrow(
        `the data folder ${service.dataDir} is in use by the service of process ${process.pid}`,
      )
    } finally {
      await service.stop()
    }
  })

  it('stops at a row PostgreSQL cannot take, naming it, with nothing copied', async () => {
    const broken = mkdtempSync(join(tmpdir(), 'myz-move-'))
    try {
      cpSync(dataDir, broken, { recursive: true })
      const db = new Database(databaseFile(broken))
      // SQLite stores the payload as text and accepts it, while PostgreSQL rejects it during COPY.
      // The folder was left with queued jobs, so there is a row to spoil.
      db.prepare(
        "UPDATE QueuedJob SET Payload = '{not json' WHERE QueuedJobID = (SELECT min(QueuedJobID) FROM QueuedJob)",
      ).run()
      db.close()
      const sql = await target('broken')
      await expect(moveToPostgres(broken, cluster.url('broken'))).rejects.toThrow(
        /COPY QueuedJob, line \d+, column Payload.*no row was copied, and a move goes into an empty database only/s,
      )
      // The query works because the tables have been created; the zero shows that no message
      // stayed after the failed copy.
      const [{ n }] = await sql`SELECT count(*)::int AS n FROM "Message"`
      expect(n).toBe(0)
    } finally {
      rmSync(broken, { recursive: true, force: true })
    }
  })

  it('leaves nothing copied when cut halfway, and the next move refuses the database, saying how to start over', async () => {
    const big = mkdtempSync(join(tmpdir(), 'myz-move-'))
    try {
      cpSync(dataDir, big, { recursive: true })
      const db = new Database(databaseFile(big))
      // These two columns are left out of the copied list: MessageID is assigned anew, and
      // ClientMessageID must differ within a conversation, so each copy gets its own, "bulk:1" to
      // "bulk:300000".
      const columns = (db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('Message') as string[])
        .filter((name) => name !== 'MessageID' && name !== 'ClientMessageID')
        .map((name) => `"${name}"`)
        .join(', ')
      // The first message is multiplied 300,000 times to make the copy last long enough to be
      // interrupted. The few original messages come on top, so the total in the output begins with
      // 300.
      db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300000)
               INSERT INTO Message (${columns}, ClientMessageID)
               SELECT ${columns}, 'bulk:' || i FROM n, (SELECT * FROM Message ORDER BY MessageID LIMIT 1)`)
      db.close()
      const sql = await target('cut')
      const env = { DATA_DIR: big }
      const output = await moveKilledDuring('Message', env, cluster.url('cut'))
      expect(output).toMatch(/Message\s+0 of 300\d+/)
      expect(output).not.toContain('rows of')
      // PostgreSQL rolls back a transaction whose client has disappeared, so the rows already sent
      // are gone.
      const [{ n }] = await sql`SELECT count(*)::int AS n FROM "Message"`
      expect(n).toBe(0)
      // The schema outlives the killed move, though, so the database no longer counts as empty and
      // has to be created again.
      const next = await consoleRun(['move-to-postgres', cluster.url('cut')], env)
      expect(next.code).toBe(1)
      expect(next.output).toMatch(/cut is not empty: it holds schema version \d+/)
      expect(next.output).toContain('DROP DATABASE …; CREATE DATABASE …')
    } finally {
      rmSync(big, { recursive: true, force: true })
    }
  }, 60_000)
})
