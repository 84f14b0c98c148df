import Database from 'better-sqlite3'
import { randomUUID } from 'node:crypto'
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { rollUp } from '../../../server/src/reports/rollUp.ts'
import { LongHistory, RareName, type GrowthFacts, type GrowthPlan } from './plan.ts'

/**
 * Grows the demo organisation of a stopped service's data folder by direct inserts, writing the rows
 * that the service writes for a web visitor whose conversation was given to an agent: the contact and
 * its visit, the conversation with its summary, the agent's and the supervisor's sides (with the unread
 * counts the service would have added up), and the messages (the routing note, then the visitor and the
 * agent in turn). The derived tables (unread counters, search index, visitor count) are kept by the
 * database's own triggers. Then it checks the file and prints what the measurements need.
 *
 * Usage: build.ts '{"dataDir": …, "conversations": 10000, "messages": 1000000}', or with only
 * `dataDir` to check and describe a folder built through the sockets.
 */
const plan = JSON.parse(process.argv[2] ?? '{}') as GrowthPlan
const file = join(plan.dataDir, 'myz.sqlite')
const db = new Database(file)
db.pragma('journal_mode = WAL')

const started = performance.now()
if (plan.conversations) {
  db.pragma('synchronous = OFF')
  grow(plan.conversations, plan.messages ?? plan.conversations * 50)
}
const built = performance.now()
// The service rolls its messages up for the reports as they come; the grown ones are rolled up here at once.
const rolling = performance.now()
const rolledUp = rollUpEverything()
console.error(`roll-up: ${rolledUp} runs in ${Math.round((performance.now() - rolling) / 1000)} s`)
const facts = describe()
db.pragma('wal_checkpoint(TRUNCATE)')
db.close()
facts.bytesPerMessage = Math.round(statSync(file).size / facts.messages)
facts.buildMs = Math.round(built - started)
console.log(`facts: ${JSON.stringify(facts)}`)

function rollUpEverything(): number {
  const options = {
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    gapMs: 30 * 60_000,
    now: Date.now(),
    batch: 20_000,
  }
  const run = db.transaction(() => rollUp(db, options))
  let runs = 1
  while (!run()) runs++
  return runs
}

function one<T>(sql: string, ...params: unknown[]): T {
  return db
    .prepare(sql)
    .pluck()
    .get(...params) as T
}

function grow(conversations: number, messages: number) {
  const channel = db
    .prepare('SELECT ChannelID, OrganID FROM Channel WHERE ChannelTypeID = 6 AND DeletedAt IS NULL LIMIT 1')
    .get() as { ChannelID: number; OrganID: number }
  const user = (account: string) =>
    db.prepare('SELECT UserID, Name FROM User WHERE Account = ?').get(account) as {
      UserID: number
      Name: string
    }
  const supervisor = user('admin')
  const agents = [user('agent1'), user('agent2')]
  let visitors =
    one<number | undefined>('SELECT Visitors FROM WebVisitorCount WHERE ChannelID = ?', channel.ChannelID) ??
    0

  const contact = db.prepare(
    `INSERT INTO Contact (OrganID, ChannelID, ContactIMID, ContactType, Name, NickName, IP, Browser, OS, PhoneBrand,
       SearchEngine, Keyword, CreatedAt, UpdatedAt)
     VALUES (@organ, @channel, @visitor, '0', @name, @nick, '127.0.0.1', 'Chrome 124.0.0.0', 'Windows 10', '', '', '', @at, @at)`,
  )
  const visit = db.prepare(
    'INSERT INTO WebVisitor (ChannelID, VisitorID, ContactID, FirstVisit, LastVisit) VALUES (?, ?, ?, ?, ?)',
  )
  const conversation = db.prepare(
    `INSERT INTO Conversation (OrganID, ConversationType, ChannelID, ContactID, LastMessageTime, CreatedAt)
     VALUES (?, '1', ?, ?, ?, ?)`,
  )
  const summary = db.prepare(
    `UPDATE Conversation SET LastMessageID = @id, LastMessage = @preview, LastMessageTime = @stamp,
       LastSenderID = @sender, LastInOrOut = @direction, MessageCount = @count WHERE ConversationID = @conversation`,
  )
  const side = db.prepare(
    `INSERT INTO UserConversation (UserID, ConversationID, Joined, JoinedAt, UnreadMessageCount, LastReadMessageID)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const message = db.prepare(
    `INSERT INTO Message (ConversationID, InOrOut, Status, MessageTypeID, MessageType, InputTime, SenderID, SenderIMID,
       SenderNickName, SenderAvatar, ClientMessageID, Content)
     VALUES (@conversation, @direction, @status, @type, @typeName, @at, @sender, @senderImId, NULL, @avatar, @clientId, @content)`,
  )

  // Times run up to a minute ago, one millisecond apart per conversation (stamps with the counter 000).
  const end = Date.now() - 60_000
  const first = end - conversations * 1000
  const long = Math.floor(conversations / 3)
  const rare = Math.floor(conversations / 2)
  const perConversation = Math.max(3, Math.round((messages - LongHistory) / conversations))
  const insertBatch = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const at = new Date(first + i * 1000).toISOString()
      const stamp = `${new Date(first + i * 1000 + 999).toISOString().slice(0, 23)}000Z`
      const visitorId = `growth-${i}-${randomUUID()}`
      const agent = agents[i % agents.length]
      const contactId = Number(
        contact.run({
          organ: channel.OrganID,
          channel: channel.ChannelID,
          visitor: visitorId,
          name: i === rare ? RareName : '',
          nick: `访客${++visitors}`,
          at,
        }).lastInsertRowid,
      )
      visit.run(channel.ChannelID, visitorId, contactId, at, at)
      const id = Number(
        conversation.run(channel.OrganID, channel.ChannelID, contactId, stamp, at).lastInsertRowid,
      )
      const count = perConversation + (i === long ? LongHistory : 0)
      let last = { id: 0, preview: '', sender: null as number | null, direction: 'In', answered: 0 }
      for (let k = 0; k < count; k++) {
        const note = k === 0
        const fromVisitor = !note && k % 2 === 1
        const content = note
          ? `会话已分配给客服 ${agent.Name}`
          : fromVisitor
            ? `您好，我想问一下订单 ${i}-${k} 的发货时间`
            : `好的，订单 ${i}-${k} 已为您查询，预计明天发出`
        const messageId = Number(
          message.run({
            conversation: id,
            direction: note || fromVisitor ? 'In' : 'Out',
            status: note || fromVisitor ? null : 1,
            type: note ? 10000 : 7,
            typeName: note ? '系统消息' : 'Text',
            at,
            sender: note || fromVisitor ? null : agent.UserID,
            senderImId: fromVisitor ? visitorId : null,
            avatar: note || fromVisitor ? null : '',
            clientId: note ? null : fromVisitor ? `v:${randomUUID()}` : randomUUID(),
            content,
          }).lastInsertRowid,
        )
        // A note moves the conversation up but keeps the preview of the last real message.
        if (!note || k === count - 1) {
          last = {
            id: messageId,
            preview: fromVisitor || note ? content : `${agent.Name}:${content}`,
            sender: fromVisitor || note ? null : agent.UserID,
            direction: note || fromVisitor ? 'In' : 'Out',
            answered: fromVisitor ? last.answered : messageId,
          }
        }
      }
      summary.run({
        id: last.id,
        preview: last.preview,
        stamp,
        sender: last.sender,
        direction: last.direction,
        count,
        conversation: id,
      })
      // The agent read up to his last answer; the supervisor, who only watches, read nothing.
      const agentUnread = last.direction === 'In' && count > 1 ? 1 : 0
      side.run(agent.UserID, id, 1, at, agentUnread, last.answered)
      side.run(supervisor.UserID, id, 0, at, count, 0)
    }
  })
  for (let from = 0; from < conversations; from += 2000) {
    insertBatch(from, Math.min(conversations, from + 2000))
  }
}

function describe(): GrowthFacts {
  // The demo organisation: the one of the web channel that the visitors write to.
  const organ = one<number>(
    'SELECT OrganID FROM Channel WHERE ChannelTypeID = 6 AND DeletedAt IS NULL LIMIT 1',
  )
  const conversations = one<number>('SELECT COUNT(*) FROM Conversation WHERE OrganID = ?', organ)
  const messages = one<number>('SELECT COUNT(*) FROM Message')
  const deepStamp = one<string>(
    'SELECT LastMessageTime FROM Conversation WHERE OrganID = ? ORDER BY LastMessageTime DESC LIMIT 1 OFFSET ?',
    organ,
    Math.floor(conversations / 2),
  )
  const longConversationId = one<number>(
    'SELECT ConversationID FROM Conversation ORDER BY MessageCount DESC LIMIT 1',
  )
  const longBeforeId = one<number>(
    'SELECT MessageID FROM Message WHERE ConversationID = ? ORDER BY MessageID DESC LIMIT 1 OFFSET ?',
    longConversationId,
    LongHistory - 1,
  )
  const visitorId = one<string>(
    'SELECT VisitorID FROM WebVisitor ORDER BY WebVisitorID DESC LIMIT 1 OFFSET 5',
  )
  const checking = performance.now()
  const integrity = (db.pragma('integrity_check') as { integrity_check: string }[])
    .map((r) => r.integrity_check)
    .join('; ')
  const foreignKeyErrors = (db.pragma('foreign_key_check') as unknown[]).length
  // The counters must hold what summing every side of every conversation gives, and nothing else.
  const sums = `SELECT uc.UserID, c.ChannelID, SUM(uc.UnreadMessageCount) AS n FROM UserConversation uc
      JOIN Conversation c ON c.ConversationID = uc.ConversationID
     WHERE uc.Quit = '0' AND uc.DND = '0' GROUP BY uc.UserID, c.ChannelID HAVING n <> 0`
  const counters =
    'SELECT UserID, ChannelID, UnreadMessageCount FROM UserChannelUnread WHERE UnreadMessageCount <> 0'
  const counterErrors =
    one<number>(`SELECT COUNT(*) FROM (${sums} EXCEPT ${counters})`) +
    one<number>(`SELECT COUNT(*) FROM (${counters} EXCEPT ${sums})`)
  return {
    conversations,
    messages,
    bytesPerMessage: 0,
    deepStamp,
    longConversationId,
    longBeforeId,
    visitorId,
    rareName: RareName,
    buildMs: 0,
    checkMs: Math.round(performance.now() - checking),
    integrity,
    foreignKeyErrors,
    counterErrors,
  }
}
