/*
 * Times the report roll-up on a made-up backlog in a temporary database. The messages are seeded
 * once; each round then resets the roll-up and runs it batch by batch to the end, so every round
 * does the same work. Seeding and resetting stay outside the timed part.
 */
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type Db } from '../../server/src/db/database.ts'
import { WebChannelType } from '../../server/src/chat/reference.ts'
import { resetRollUp, rollUp } from '../../server/src/reports/rollUp.ts'
import type { Figure } from './table.ts'

// The relay's backlog as the roll-up finds it: visitors' texts in 50 web conversations, about 30 in the
// same millisecond, rolled up in the scheduled job's batches of 500, each batch its own transaction.
const Conversations = 50
const Messages = 200_000
const Batch = 500
/**
 * An odd number, so the median is a round that really ran.
 */
const Rounds = 3

function seed(db: Db): void {
  // An hour back: the messages span under seven seconds, so all of them lie in the past, and by
  // more than the 30-minute gap passed to the roll-up.
  const now = new Date(Date.now() - 3_600_000)
  const stamp = now.toISOString()
  const organ = Number(
    db
      .prepare("INSERT INTO Organ (OrganName, Contact, Phone, CreatedAt) VALUES ('bench', 'bench', '1', ?)")
      .run(stamp).lastInsertRowid,
  )
  const channel = Number(
    db
      .prepare(
        "INSERT INTO Channel (OrganID, ChannelTypeID, IMID, CreatedAt, UpdatedAt) VALUES (?, ?, 'bench', ?, ?)",
      )
      .run(organ, WebChannelType, stamp, stamp).lastInsertRowid,
  )
  const conversation = db.prepare(
    `INSERT INTO Conversation (OrganID, ConversationType, ChannelID, ContactID, LastMessageTime, CreatedAt)
     VALUES (?, '1', ?, NULL, ?, ?)`,
  )
  const ids = Array.from({ length: Conversations }, () =>
    Number(conversation.run(organ, channel, stamp, stamp).lastInsertRowid),
  )
  const message = db.prepare(
    `INSERT INTO Message (ConversationID, InOrOut, MessageTypeID, MessageType, InputTime, SenderIMID,
       ClientMessageID, Content)
     VALUES (?, 'In', 7, 'Text', ?, 'bench', ?, '您好，我想问一下订单的发货时间')`,
  )
  // One transaction spares a commit per insert. Messages 0 to 29 share the first millisecond and
  // go to 30 different conversations; the last, 199,999, falls 6,666 ms after the start.
  db.transaction(() => {
    for (let i = 0; i < Messages; i++)
      message.run(
        ids[i % Conversations],
        new Date(now.getTime() + Math.floor(i / 30)).toISOString(),
        randomUUID(),
      )
  })()
}

/** Microseconds of the roll-up per relayed message, median of a few rebuilds of the same backlog. */
export async function rollUpFigure(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'myz-bench-rollup-'))
  const db = openDatabase(dir)
  try {
    seed(db)
    // The time is read once, so that all rounds roll up against the same moment.
    const options = { timeZone: 'Asia/Shanghai', gapMs: 30 * 60_000, now: Date.now(), batch: Batch }
    const run = db.transaction(() => rollUp(db, options))
    const perMessage: number[] = []
    for (let round = 0; round < Rounds; round++) {
      db.transaction(() => resetRollUp(db))()
      const started = performance.now()
      // Each call is one transaction; the loop ends at the first truthy result.
      while (!run());
      // Milliseconds to microseconds, then per message: 4,000 ms would give 20 µs.
      perMessage.push(((performance.now() - started) * 1000) / Messages)
    }
    // Without a comparator the numbers would sort as text, putting 10 before 9.
    perMessage.sort((a, b) => a - b)
    const median = perMessage[Math.floor(Rounds / 2)]
    return [
      {
        figure: 'Report roll-up: µs per relayed message (batches of 500)',
        value: `${median.toFixed(2)} µs, median of ${Rounds} rebuilds of ${Messages} messages (${perMessage.map((us) => us.toFixed(2)).join(', ')})`,
        goal: 'shown, not judged (shared machine)',
      },
    ]
  } finally {
    // Closed first, so that no database file is still open when the folder is deleted.
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
