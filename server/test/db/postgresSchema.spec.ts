/*
 * Reads the catalogs of a SQLite and a PostgreSQL database into one common shape and compares
 * them, then replays one list of writes on both and compares what the triggers derived. The tests
 * share both databases and depend on their order: the first one migrates PostgreSQL, and the one
 * on derived rows stores the contacts and messages that the last two use. Writes are plain data,
 * turned into a statement for each dialect by onSqlite and onPostgres. In most comparisons the
 * SQLite side is the expected value.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../src/db/database.ts'
import { migrations } from '../../src/db/migrations.ts'
import { openPostgres, type PgSql } from '../../src/db/postgres.ts'
import { migratePostgres } from '../../src/db/postgresMigrate.ts'
import { postgresAvailable, startPostgres, type ThrowawayPostgres } from '../support/postgres.ts'

/**
 * The migration list applied to SQLite and to PostgreSQL must give the store one schema: the same
 * tables and columns (of the same kind, nullability and default), keys, indexes and triggers, and the
 * same derived rows after the same writes. Where the dialects differ by design, the difference is
 * named here.
 */

/** SQLite's trigram search is a virtual table kept by triggers; PostgreSQL's is an index on `Contact`. */
const SqliteOnlyTables = /^ContactSearch(_.*)?$/
/**
 * Left out of the SQLite trigger list, since the virtual table they feed has no PostgreSQL
 * counterpart.
 */
const SqliteOnlyTriggers = ['ContactSearchOnInsert', 'ContactSearchOnDelete', 'ContactSearchOnUpdate']
/**
 * Left out of the named PostgreSQL indexes for the same reason, seen from the other side.
 */
const PostgresOnlyIndexes = ['ContactSearch']

/**
 * What remains of a column once dialect differences are removed. Two columns match when all four
 * fields are equal.
 */
interface Column {
  name: string
  kind: 'integer' | 'text'
  notNull: boolean
  default: string | null
}

/**
 * The common shape that both readers fill. The unique and index lists are sorted before they are
 * returned, so the order in which a catalog lists them does not matter, while the order of columns
 * within a table or key does.
 */
interface Schema {
  tables: string[]
  columns: Record<string, Column[]>
  primaryKeys: Record<string, string[]>
  /** Every unique index or constraint, as "Table(columns)", with " partial" when it has a condition. */
  unique: string[]
  /** The indexes made by name, as "Name on Table(columns)", with " unique" and " partial" as they are. */
  indexes: string[]
  /**
   * Names alone: what the triggers do is checked through the rows they derive.
   */
  triggers: string[]
}

const indexText = (name: string, table: string, columns: string[], unique: boolean, partial: boolean) =>
  `${name} on ${table}(${columns.join(', ')})${unique ? ' unique' : ''}${partial ? ' partial' : ''}`

function sqliteSchema(db: Db): Schema {
  // SQLite's internal tables are dropped by the query, the search table and its shadow tables by
  // the pattern. SQLite orders names by their bytes, which the PostgreSQL reader has to imitate.
  const tables = (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all() as string[]
  ).filter((name) => !SqliteOnlyTables.test(name))
  const schema: Schema = { tables, columns: {}, primaryKeys: {}, unique: [], indexes: [], triggers: [] }
  for (const table of tables) {
    const info = db.prepare('SELECT * FROM pragma_table_info(?) ORDER BY cid').all(table) as {
      name: string
      type: string
      notnull: number
      dflt_value: string | null
      pk: number
    }[]
    // Any declared type other than INTEGER counts as text here, so a column of a third type shows
    // up through the PostgreSQL side, which keeps the names of types it does not map.
    schema.columns[table] = info.map((c) => ({
      name: c.name,
      kind: c.type === 'INTEGER' ? 'integer' : 'text',
      // A key column is never null, though SQLite reports its row id alias as nullable.
      notNull: c.notnull === 1 || c.pk > 0,
      default: c.dflt_value,
    }))
    // pk is 0 outside the key and otherwise the position in it counted from 1, so sorting by it
    // keeps the key's own order even where the table lists the columns differently.
    schema.primaryKeys[table] = info
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name)
    const list = db.prepare('SELECT * FROM pragma_index_list(?)').all(table) as {
      name: string
      unique: number
      origin: string
      partial: number
    }[]
    for (const index of list) {
      // The primary key is already recorded above; its index would otherwise appear again among
      // the unique ones.
      if (index.origin === 'pk') continue
      const columns = db
        .prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno')
        .pluck()
        .all(index.name) as string[]
      // A unique index made by CREATE INDEX enters both lists. One that comes from a UNIQUE
      // constraint enters this list alone, because SQLite generates its name and no PostgreSQL
      // name could equal it.
      if (index.unique)
        schema.unique.push(`${table}(${columns.join(', ')})${index.partial ? ' partial' : ''}`)
      if (index.origin === 'c')
        schema.indexes.push(indexText(index.name, table, columns, !!index.unique, !!index.partial))
    }
  }
  schema.triggers = (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name")
      .pluck()
      .all() as string[]
  ).filter((name) => !SqliteOnlyTriggers.includes(name))
  schema.unique.sort()
  schema.indexes.sort()
  return schema
}

/** PostgreSQL's default texts without their casts: `'0'::text` is SQLite's `'0'`. */
const plainDefault = (text: string | null) => (text === null ? null : text.replace(/::[a-z ]+$/, ''))

/**
 * Takes tables and columns from information_schema, but keys and indexes from pg_index, which also
 * tells partial indexes and those that back a constraint.
 */
async function postgresSchema(sql: PgSql): Promise<Schema> {
  // The "C" collation sorts by bytes as SQLite does. Under a language's collation the same names
  // could come in another order and fail the comparison.
  const tables = (
    await sql`SELECT table_name FROM information_schema.tables
               WHERE table_schema = 'public' AND table_type = 'BASE TABLE' ORDER BY table_name COLLATE "C"`
  ).map((row) => row.table_name as string)
  const schema: Schema = { tables, columns: {}, primaryKeys: {}, unique: [], indexes: [], triggers: [] }
  for (const table of tables) {
    const columns = await sql`SELECT column_name, udt_name, is_nullable, column_default, is_identity
                                FROM information_schema.columns
                               WHERE table_schema = 'public' AND table_name = ${table} ORDER BY ordinal_position`
    // A type outside the mapping keeps its own name, so an int4 column reads 'int4' and fails
    // against SQLite's 'integer' instead of passing unnoticed.
    schema.columns[table] = columns.map((c) => ({
      name: c.column_name,
      kind:
        c.udt_name === 'int8'
          ? 'integer'
          : ['text', 'citext', 'jsonb'].includes(c.udt_name)
            ? 'text'
            : c.udt_name,
      notNull: c.is_nullable === 'NO',
      // An identity column is the row id that SQLite gives its integer key.
      default: c.is_identity === 'YES' ? null : plainDefault(c.column_default),
    }))
  }
  // indkey holds the column numbers in index order, with 0 for an expression. That 0 finds no
  // attribute in the left join and becomes '(expression)', so such an index keeps its number of
  // columns.
  const indexes = await sql`
    SELECT i.relname AS name, t.relname AS "table", x.indisunique AS "unique", x.indisprimary AS "primary",
           x.indpred IS NOT NULL AS partial, EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid) AS "constraint",
           array(SELECT coalesce(a.attname, '(expression)') FROM unnest(x.indkey) WITH ORDINALITY k(attnum, n)
                   LEFT JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum ORDER BY k.n) AS columns
      FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
      JOIN pg_namespace s ON s.oid = t.relnamespace
     WHERE s.nspname = 'public'`
  for (const index of indexes) {
    // The index columns are already in key order, which is how the SQLite reader lists them.
    if (index.primary) {
      schema.primaryKeys[index.table] = index.columns
      continue
    }
    if (index.unique)
      schema.unique.push(`${index.table}(${index.columns.join(', ')})${index.partial ? ' partial' : ''}`)
    // Indexes behind a constraint are left out, as the SQLite reader leaves out those with a
    // generated name.
    if (!index.constraint && !PostgresOnlyIndexes.includes(index.name))
      schema.indexes.push(indexText(index.name, index.table, index.columns, index.unique, index.partial))
  }
  // A table without a primary key has no row in the index query, while the SQLite reader gives it
  // an empty list.
  for (const table of tables) schema.primaryKeys[table] ??= []
  // Internal triggers are those PostgreSQL creates itself, for instance to enforce foreign keys;
  // SQLite lists none like them.
  schema.triggers = (
    await sql`SELECT tgname FROM pg_trigger WHERE NOT tgisinternal ORDER BY tgname COLLATE "C"`
  ).map((row) => row.tgname as string)
  schema.unique.sort()
  schema.indexes.sort()
  return schema
}

/** A write given as data, run on both databases: each builds its own dialect's statement. */
type Write =
  | { insert: string; row: Record<string, unknown> }
  | { update: string; set: Record<string, unknown>; where: Record<string, unknown> }
  | { delete: string; where: Record<string, unknown> }

/**
 * Names are written into the statement in double quotes and values are bound. Keys and values of
 * one object come in the same order, so each placeholder meets its own value.
 */
function onSqlite(db: Db, write: Write): void {
  if ('insert' in write) {
    const names = Object.keys(write.row)
    db.prepare(
      `INSERT INTO "${write.insert}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    ).run(...Object.values(write.row))
  } else if ('update' in write) {
    const set = Object.keys(write.set).map((n) => `"${n}" = ?`)
    const where = Object.keys(write.where).map((n) => `"${n}" = ?`)
    // The SET values are passed before the WHERE values because the placeholders stand in that
    // order. Setting DND '1' and UnreadMessageCount 9 where UserConversationID is 1 binds '1', 9,
    // 1. The where object needs at least one column, and a null in it would match no row.
    db.prepare(`UPDATE "${write.update}" SET ${set.join(', ')} WHERE ${where.join(' AND ')}`).run(
      ...Object.values(write.set),
      ...Object.values(write.where),
    )
  } else {
    const where = Object.keys(write.where).map((n) => `"${n}" = ?`)
    db.prepare(`DELETE FROM "${write.delete}" WHERE ${where.join(' AND ')}`).run(
      ...Object.values(write.where),
    )
  }
}

/**
 * Builds the same statement as onSqlite, but with numbered parameters.
 */
async function onPostgres(sql: PgSql, write: Write): Promise<void> {
  const values: unknown[] = []
  // Stores the value and answers its number, so the text has to be built in the order in which the
  // values are to be bound. The update traced for SQLite gets $1 and $2 in SET and $3 in WHERE.
  const param = (value: unknown) => (values.push(value), `$${values.length}`)
  let text: string
  if ('insert' in write) {
    const names = Object.keys(write.row)
    text = `INSERT INTO "${write.insert}" (${names.map((n) => `"${n}"`).join(', ')})
            VALUES (${Object.values(write.row).map(param).join(', ')})`
  } else if ('update' in write) {
    const set = Object.entries(write.set).map(([n, v]) => `"${n}" = ${param(v)}`)
    const where = Object.entries(write.where).map(([n, v]) => `"${n}" = ${param(v)}`)
    text = `UPDATE "${write.update}" SET ${set.join(', ')} WHERE ${where.join(' AND ')}`
  } else {
    const where = Object.entries(write.where).map(([n, v]) => `"${n}" = ${param(v)}`)
    text = `DELETE FROM "${write.delete}" WHERE ${where.join(' AND ')}`
  }
  // The text is put together at run time, so it cannot be a tagged template. The values still
  // travel apart from it as parameters, and the cast affects the types alone.
  await sql.unsafe(text, values as never[])
}

/** What the triggers derive, read alike from both: each query is plain enough for either dialect. */
const DerivedReads = {
  unread: 'SELECT "UserID", "ChannelID", "UnreadMessageCount" FROM "UserChannelUnread" ORDER BY 1, 2',
  visitors: 'SELECT "ChannelID", "Visitors" FROM "WebVisitorCount" ORDER BY 1',
  contactTexts: 'SELECT "ConversationID", "ContactText" FROM "Conversation" ORDER BY 1',
  incarnations: `SELECT 'TRGroup' AS t, "TRGroupID" AS id, "Incarnation" FROM "TRGroup"
                 UNION ALL SELECT 'SopPlan', "SopPlanID", "Incarnation" FROM "SopPlan"
                 UNION ALL SELECT 'ARGroup', "ARGroupID", "Incarnation" FROM "ARGroup" ORDER BY 1, 2`,
  listOrder: 'SELECT "ConversationID", "LastMessageTime" FROM "Conversation" ORDER BY "LastMessageTime" DESC',
  messages: 'SELECT "MessageID", "ConversationID", "ClientMessageID" FROM "Message" ORDER BY 1',
}

/**
 * One fixed time for all rows, so that both databases store identical values.
 */
const now = '2026-05-01T08:00:00.000Z'

/** Two agents, two channels with a contact each, their conversations and one between the agents. */
const fixture: Write[] = [
  { insert: 'Organ', row: { OrganID: 2, OrganName: 'o', CreatedAt: now } },
  ...[1, 2].map((id) => ({
    insert: 'User',
    row: { UserID: id, OrganID: 2, Account: `agent${id}`, CreatedAt: now, UpdatedAt: now },
  })),
  { insert: 'ChannelGroup', row: { ChannelGroupID: 1, OrganID: 2, Name: 'g', CreatedAt: now } },
  ...[
    [10, 6, 'web'],
    [20, 1, 'wx'],
  ].map(([id, type, imid]) => ({
    insert: 'Channel',
    row: {
      ChannelID: id,
      OrganID: 2,
      ChannelGroupID: 1,
      ChannelTypeID: type,
      IMID: imid,
      CreatedAt: now,
      UpdatedAt: now,
    },
  })),
  ...[
    [100, 10, 'v1', '', 'Visitor Ann', '13912345678'],
    [200, 20, 'w1', '王小明', '', ''],
  ].map(([id, channel, imid, name, nick, phone]) => ({
    insert: 'Contact',
    row: {
      ContactID: id,
      OrganID: 2,
      ChannelID: channel,
      ContactIMID: imid,
      Name: name,
      NickName: nick,
      Phone: phone,
      CreatedAt: now,
      UpdatedAt: now,
    },
  })),
  // Stamps of one millisecond, with and without digits within it: the list orders them as stored.
  ...[
    [1, '1', 10, 100, null, '2026-05-01T08:00:00.123Z'],
    [2, '1', 20, 200, null, '2026-05-01T08:00:00.123004Z'],
    [3, '2', 0, null, '1:2', '2026-05-01T08:00:00.122999Z'],
  ].map(([id, type, channel, contact, inner, time]) => ({
    insert: 'Conversation',
    row: {
      ConversationID: id,
      OrganID: 2,
      ConversationType: type,
      ChannelID: channel,
      ContactID: contact,
      InnerKey: inner,
      LastMessageTime: time,
      CreatedAt: now,
    },
  })),
]

/**
 * A user's place in a conversation, with its own unread count. The row names no channel; the
 * derived counts are per user and channel, so they depend on the conversation's channel.
 */
const membership = (id: number, user: number, conversation: number, unread: number, dnd = '0') => ({
  insert: 'UserConversation',
  row: {
    UserConversationID: id,
    UserID: user,
    ConversationID: conversation,
    JoinedAt: now,
    UnreadMessageCount: unread,
    DND: dnd,
  },
})
/**
 * Just the ids vary, which lets a test repeat a client id under a new message id.
 */
const message = (id: number, conversation: number, clientId: string) => ({
  insert: 'Message',
  row: {
    MessageID: id,
    ConversationID: conversation,
    InOrOut: 'In',
    MessageTypeID: 1,
    InputTime: now,
    Content: 'hi',
    ClientMessageID: clientId,
  },
})

/** Each step's writes, after which every derived read must give the same rows on both databases. */
const steps: [string, Write[]][] = [
  [
    'members with counts, one muted',
    [membership(1, 1, 1, 3), membership(2, 1, 2, 2, '1'), membership(3, 2, 1, 1), membership(4, 1, 3, 4)],
  ],
  [
    'a visitor message and the unread counts it adds',
    [
      message(1, 1, 'v:1'),
      { update: 'UserConversation', set: { UnreadMessageCount: 4 }, where: { UserConversationID: 1 } },
      { update: 'UserConversation', set: { UnreadMessageCount: 2 }, where: { UserConversationID: 3 } },
    ],
  ],
  ['unmuted', [{ update: 'UserConversation', set: { DND: '0' }, where: { UserConversationID: 2 } }]],
  [
    'muted with a new message at once',
    [
      {
        update: 'UserConversation',
        set: { DND: '1', UnreadMessageCount: 9 },
        where: { UserConversationID: 1 },
      },
    ],
  ],
  [
    'left, then read',
    [
      { update: 'UserConversation', set: { Quit: '1' }, where: { UserConversationID: 4 } },
      { update: 'UserConversation', set: { UnreadMessageCount: 0 }, where: { UserConversationID: 3 } },
    ],
  ],
  ['a membership removed', [{ delete: 'UserConversation', where: { UserConversationID: 2 } }]],
  [
    'web visitors counted per channel',
    [1, 2].map((id) => ({
      insert: 'WebVisitor',
      row: {
        WebVisitorID: id,
        ChannelID: 10,
        VisitorID: `v${id}`,
        ContactID: 100,
        FirstVisit: now,
        LastVisit: now,
      },
    })),
  ],
  [
    'a contact renamed: its conversation keeps the searched names',
    [{ update: 'Contact', set: { Name: '李四', Remark: 'vip' }, where: { ContactID: 200 } }],
  ],
  [
    'records drawing their incarnations',
    [
      { insert: 'TRGroup', row: { TRGroupID: 5, OrganID: 2, Name: 't', Type: '2' } },
      { insert: 'ARGroup', row: { ARGroupID: 5, OrganID: 2, Name: 'r', Type: '1' } },
      { insert: 'SopGroup', row: { SopGroupID: 1, OrganID: 2, Name: 's' } },
      { insert: 'SopPlan', row: { SopPlanID: 3, OrganID: 2, SopGroupID: 1, Date: '2026-05-01' } },
      { delete: 'TRGroup', where: { TRGroupID: 5 } },
      { insert: 'TRGroup', row: { TRGroupID: 5, OrganID: 2, Name: 't again', Type: '2' } },
    ],
  ],
  [
    'a new conversation of a contact starts with its searched names',
    [
      {
        insert: 'Contact',
        row: {
          ContactID: 300,
          OrganID: 2,
          ChannelID: 10,
          ContactIMID: 'v3',
          NickName: 'Bo',
          Phone: '1',
          CreatedAt: now,
          UpdatedAt: now,
        },
      },
      {
        insert: 'Conversation',
        row: {
          ConversationID: 4,
          OrganID: 2,
          ConversationType: '1',
          ChannelID: 10,
          ContactID: 300,
          LastMessageTime: '2026-05-01T08:00:01.000Z',
          CreatedAt: now,
        },
      },
    ],
  ],
]

describe.skipIf(!postgresAvailable())('the migration list on PostgreSQL', () => {
  let cluster: ThrowawayPostgres
  let sql: PgSql
  let db: Db
  let folder: string

  beforeAll(async () => {
    cluster = await startPostgres()
    sql = openPostgres(await cluster.createDatabase('schema_parity'), { max: 2 })
    folder = mkdtempSync(join(tmpdir(), 'myz-test-'))
    // No test migrates this database, so opening it has to bring it to the full migration list.
    db = openDatabase(folder)
  })
  afterAll(async () => {
    db?.close()
    // rmSync throws on an undefined path even with force, so a setup that failed early has to be
    // excluded here.
    if (folder) rmSync(folder, { recursive: true, force: true })
    await sql?.end()
    cluster?.stop()
  })

  it('applies every migration once, in order, and records the versions as SQLite does', async () => {
    // The answer is the list of versions applied by this call, hence the empty one on the second.
    // The comparison function sorts by number; the default sort would put 10 before 2.
    expect(await migratePostgres(sql)).toEqual(migrations.map((m) => m.version).sort((a, b) => a - b))
    expect(await migratePostgres(sql)).toEqual([])
    const versions = await sql`SELECT "Version", "Name" FROM "SchemaVersion" ORDER BY 1`
    expect(versions).toEqual(db.prepare('SELECT Version, Name FROM SchemaVersion ORDER BY 1').all())
  })

  it('lets services that start together on an empty database apply each migration once between them', async () => {
    const url = await cluster.createDatabase('migration_race')
    // Two pools of one connection each stand in for two services that share nothing but the
    // database.
    const pools = [openPostgres(url, { max: 1 }), openPostgres(url, { max: 1 })]
    try {
      const applied = await Promise.all(pools.map((pool) => migratePostgres(pool)))
      // How the versions are split between the two does not matter, and one may apply none. Joined
      // and sorted, the lists must hold each version once: a migration applied by both would
      // appear twice.
      expect(applied.flat().sort((a, b) => a - b)).toEqual(
        migrations.map((m) => m.version).sort((a, b) => a - b),
      )
    } finally {
      await Promise.all(pools.map((pool) => pool.end()))
    }
  })

  it('refuses a list with a migration that has no PostgreSQL text, before it changes anything', async () => {
    // It has an up function for SQLite and nothing for PostgreSQL. The error must name both its
    // version and its name.
    const later = { version: 99, name: 'sqlite-only', up() {} }
    await expect(migratePostgres(sql, [...migrations, later])).rejects.toThrow('99 sqlite-only')
    expect(await sql`SELECT 1 FROM "SchemaVersion" WHERE "Version" = 99`).toHaveLength(0)
  })

  it('gives the tables, columns, keys, indexes and triggers that SQLite gets', async () => {
    const [sqlite, postgres] = [sqliteSchema(db), await postgresSchema(sql)]
    expect(postgres.tables).toEqual(sqlite.tables)
    // The table lists were just found equal, so looping over one covers both. The second argument
    // of expect names the table in a failure.
    for (const table of sqlite.tables) {
      expect(postgres.columns[table], table).toEqual(sqlite.columns[table])
      expect(postgres.primaryKeys[table], table).toEqual(sqlite.primaryKeys[table])
    }
    expect(postgres.unique).toEqual(sqlite.unique)
    expect(postgres.indexes).toEqual(sqlite.indexes)
    expect(postgres.triggers).toEqual(sqlite.triggers)
  })

  it('derives the same rows from the same writes', async () => {
    // Runs each query on both databases and answers pairs, SQLite first. Spreading the PostgreSQL
    // result copies its rows into a plain array, without anything else the result object may
    // carry.
    const readBoth = async () => {
      const read: Record<string, [unknown, unknown]> = {}
      for (const [name, query] of Object.entries(DerivedReads))
        read[name] = [db.prepare(query).all(), [...(await sql.unsafe(query))]]
      return read
    }
    // The order of the fixture matters: organisation, users and channels come before the rows that
    // carry their ids.
    for (const write of fixture) {
      onSqlite(db, write)
      await onPostgres(sql, write)
    }
    const seen = new Map<string, Record<string, [unknown, unknown]>>()
    for (const [step, writes] of steps) {
      for (const write of writes) {
        onSqlite(db, write)
        await onPostgres(sql, write)
      }
      // Comparing after each step, not once at the end, ties a difference to the step that caused
      // it; a later write could also hide it.
      const read = await readBoth()
      // Kept because later steps change the rows again. After 'unmuted', user 1 has 4 on channel
      // 10 (raised from 3), 4 on channel 0 from conversation 3, and 2 on channel 20 from the
      // membership just unmuted. The next step mutes the first of these.
      seen.set(step, read)
      for (const [name, [sqlite, postgres]] of Object.entries(read))
        expect(postgres, `${step}: ${name}`).toEqual(sqlite)
    }
    // The rows really moved: the counters and texts, as SQLite has them.
    expect(seen.get('unmuted')!.unread[0]).toEqual([
      { UserID: 1, ChannelID: 0, UnreadMessageCount: 4 },
      { UserID: 1, ChannelID: 10, UnreadMessageCount: 4 },
      { UserID: 1, ChannelID: 20, UnreadMessageCount: 2 },
      { UserID: 2, ChannelID: 10, UnreadMessageCount: 2 },
    ])
    const last = await readBoth()
    expect(last.visitors[0]).toEqual([{ ChannelID: 10, Visitors: 2 }])
    // The times are compared as text. '.123Z' comes before '.123004Z' in this descending list
    // because Z has a higher character code than 0, although its time is the earlier one.
    // PostgreSQL has to order the column by character code to agree.
    expect(last.listOrder[0]).toEqual([
      { ConversationID: 4, LastMessageTime: '2026-05-01T08:00:01.000Z' },
      { ConversationID: 1, LastMessageTime: '2026-05-01T08:00:00.123Z' },
      { ConversationID: 2, LastMessageTime: '2026-05-01T08:00:00.123004Z' },
      { ConversationID: 3, LastMessageTime: '2026-05-01T08:00:00.122999Z' },
    ])
  })

  it('refuses a second message with a client id already stored in the conversation', async () => {
    // Message 1 of the previous test already holds 'v:1' in conversation 1. The new id 2 matters,
    // since SQLite reports a repeated primary key as a UNIQUE failure too.
    const again = message(2, 1, 'v:1')
    // SQLite throws while the call runs, so it is wrapped in a function; PostgreSQL rejects the
    // promise and names the index.
    expect(() => onSqlite(db, again)).toThrow(/UNIQUE/)
    await expect(onPostgres(sql, again)).rejects.toThrow(/MessageClientID/)
    // The same client id in conversation 2 must be accepted by both: it is unique within a
    // conversation, not over the whole table.
    const other = message(3, 2, 'v:1')
    onSqlite(db, other)
    await onPostgres(sql, other)
  })

  it('finds contacts through the trigram index, Chinese names and changed fields included', async () => {
    // Searches with the expression that the index is meant to serve; PostgreSQL uses an expression
    // index when the query contains the same expression. A % or _ in the text would act as a
    // wildcard.
    const search = async (text: string) =>
      (
        await sql`SELECT "ContactID" FROM "Contact"
                   WHERE "ContactSearchText"("Name", "NickName", "Remark", "Phone", "Comment") ILIKE ${`%${text}%`}
                   ORDER BY 1`
      ).map((row) => row.ContactID)
    // '李四' is the name given to contact 200 by the rename step. For contact 100, NickName ends in
    // 'Ann' and Phone starts with '1391', so fields joined without a separator could wrongly match
    // 'Ann1391'.
    const cases: [string, number[]][] = [
      // Letters in either case, as SQLite's trigram index finds them.
      ['sitor a', [100]],
      ['李四', [200]],
      ['2345678', [100]],
      // No match spans two fields.
      ['Ann1391', []],
    ]
    for (const [text, found] of cases) expect(await search(text), text).toEqual(found)
    // SET LOCAL lasts until the transaction ends, so the setting and the EXPLAIN have to share one
    // transaction, and the pool's other work keeps the default.
    const plan = await sql.begin(async (tx) => {
      // With three contacts a sequential scan is the cheaper plan. Discouraging it shows whether
      // the index can serve the search at all.
      await tx`SET LOCAL enable_seqscan = off`
      return tx`EXPLAIN SELECT "ContactID" FROM "Contact"
                 WHERE "ContactSearchText"("Name", "NickName", "Remark", "Phone", "Comment") ILIKE '%王小明%'`
    })
    // EXPLAIN answers one row per line of the plan, joined here for the match. It does not run the
    // query, so it is no matter that contact 200 no longer has the searched name.
    expect(plan.map((row) => row['QUERY PLAN']).join('\n')).toMatch(/Bitmap Index Scan on "ContactSearch"/)
  })
})
