import { z } from 'zod'
import { isMessageType } from '../chat/reference.ts'
import { prepared } from '../db/statements.ts'
import { isoNow } from '../chat/time.ts'
import type { Db } from '../db/database.ts'
import { Errors } from '../errors.ts'
import type { ServiceModule } from '../serviceModule.ts'
import { visibleGroups } from './channelTree.ts'
import { parseJson } from './jsonParameter.ts'
import { defineMethods, type Session, type SignedInContext } from './types.ts'

/** Message types a quick reply cannot have: system notes, recalls and page visits are never sent by agents. */
const NotSendable = new Set([10000, 10002, 16])
const BundleType = 18

const optionalId = z.preprocess(
  (value) => (value === '' || value === null ? undefined : value),
  z.coerce.number().int().nonnegative().optional(),
)
const field = (max: number) =>
  z.preprocess(
    (value) =>
      value === null || value === undefined ? '' : typeof value === 'number' ? String(value) : value,
    z.string().max(max),
  )

const groupSchema = z
  .object({
    ID: optionalId,
    OP: z.string().optional(),
    Name: z.string().optional(),
    IsPublic: z.coerce.number().int().optional(),
    ChannelGroupID: optionalId,
  })
  .loose()

const messageSchema = z
  .object({
    ID: optionalId,
    OP: z.string().optional(),
    QRGroupID: optionalId,
    MessageTypeID: z.coerce.number().int().optional(),
    Title: field(1000),
    Content: field(20_000),
    URL: field(2000),
    Thumb: field(2000),
    Desc: field(4000),
    XMLContent: field(20_000),
    FileName: field(400),
    FileSize: z.preprocess((v) => (v === '' || v == null ? 0 : v), z.coerce.number().nonnegative()),
    LibraryMessage: field(100_000),
  })
  .loose()

interface GroupRow {
  QRGroupID: number
  OrganID: number
  ChannelGroupID: number
  IsPublic: number
  UserID: number
  Name: string
}

const MessageColumns = `QRMessageID AS ID, QRMessageID, QRGroupID, MessageTypeID, Title, Content, URL, Thumb,
  "Desc", XMLContent, FileName, FileSize, LibraryMessage`

/** Records that the quick replies of a channel group changed now. */
function touch(db: Db, channelGroupId: number): void {
  prepared(
    db,
    `INSERT INTO QRChange (ChannelGroupID, ChangedAt) VALUES (?, ?)
     ON CONFLICT (ChannelGroupID) DO UPDATE SET ChangedAt = excluded.ChangedAt`,
  ).run(channelGroupId, isoNow())
}

/** When the quick replies of a channel group last changed, or nothing when they never did. */
export function quickRepliesChangedAt(db: Db, channelGroupId: number): string | null {
  const value = prepared(db, 'SELECT ChangedAt FROM QRChange WHERE ChannelGroupID = ?')
    .pluck()
    .get(channelGroupId) as string | undefined
  return value ?? null
}

/** Whether the user works in the channel group (administrators work in all of their organisation's). */
function worksIn(db: Db, session: Session, channelGroupId: number): boolean {
  return visibleGroups(db, session).some((g) => g.ChannelGroupID === channelGroupId)
}

/** Team replies are kept by administrators and by agents with the quick-reply right. */
const keepsTeamReplies = (session: Session) => session.IsAdmin || session.SetQR

function mayEdit(db: Db, session: Session, group: GroupRow): boolean {
  if (!worksIn(db, session, group.ChannelGroupID)) return false
  return group.IsPublic === 1 ? keepsTeamReplies(session) : group.UserID === session.UserID
}

function groupOf(db: Db, session: Session, groupId: number | undefined): GroupRow {
  const group =
    groupId &&
    (prepared(db, 'SELECT * FROM QRGroup WHERE QRGroupID = ? AND OrganID = ?').get(
      groupId,
      session.OrganID,
    ) as GroupRow | undefined)
  if (!group) throw Errors.NotFound('快捷回复分组')
  // Another agent's personal group is not his to see at all.
  if (group.IsPublic === 0 && group.UserID !== session.UserID) throw Errors.NotFound('快捷回复分组')
  if (!mayEdit(db, session, group)) throw Errors.NoRight()
  return group
}

const groupRecord = (row: GroupRow) => ({
  ID: row.QRGroupID,
  QRGroupID: row.QRGroupID,
  Name: row.Name,
  IsPublic: row.IsPublic,
  UserID: row.UserID,
  ChannelGroupID: row.ChannelGroupID,
})

/** The groups of a channel group that the user sees (the team's and his own), each with its replies. */
function quickReplies(ctx: SignedInContext, channelGroupId: number) {
  const groups = prepared(
    ctx.db,
    `SELECT * FROM QRGroup WHERE ChannelGroupID = ? AND OrganID = ? AND (IsPublic = 1 OR UserID = ?)
     ORDER BY IsPublic, QRGroupID`,
  ).all(channelGroupId, ctx.session.OrganID, ctx.session.UserID) as GroupRow[]
  const messages = prepared(
    ctx.db,
    `SELECT ${MessageColumns} FROM QRMessage WHERE QRGroupID = ? ORDER BY QRMessageID`,
  )
  return groups.map((group) => ({ ...groupRecord(group), QRMessage: messages.all(group.QRGroupID) }))
}

function saveGroup(ctx: SignedInContext, json: unknown) {
  const { db, session } = ctx
  const input = parseJson(json, groupSchema, '快捷回复分组的内容不正确')
  const now = isoNow()
  if (input.ID) {
    const group = groupOf(db, session, input.ID)
    if (input.OP === 'D') {
      prepared(db, 'DELETE FROM QRGroup WHERE QRGroupID = ?').run(group.QRGroupID)
      touch(db, group.ChannelGroupID)
      return
    }
    const name = readName(input.Name)
    prepared(db, 'UPDATE QRGroup SET Name = ?, UpdatedAt = ? WHERE QRGroupID = ?').run(
      name,
      now,
      group.QRGroupID,
    )
    touch(db, group.ChannelGroupID)
    return [[groupRecord({ ...group, Name: name })]]
  }
  if (input.OP === 'D') return
  const isPublic = input.IsPublic
  if (isPublic !== 0 && isPublic !== 1) throw Errors.Invalid('IsPublic 只能是 0 或 1')
  const channelGroupId = input.ChannelGroupID ?? 0
  if (!channelGroupId || !worksIn(db, session, channelGroupId)) throw Errors.NotFound('渠道分组')
  if (isPublic === 1 && !keepsTeamReplies(session)) throw Errors.NoRight()
  const name = readName(input.Name)
  // The owner is always the signed-in agent, whatever user the record names.
  const id = Number(
    prepared(
      db,
      `INSERT INTO QRGroup (OrganID, ChannelGroupID, IsPublic, UserID, Name, CreatedAt, UpdatedAt)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(session.OrganID, channelGroupId, isPublic, session.UserID, name, now, now).lastInsertRowid,
  )
  touch(db, channelGroupId)
  return [
    [
      groupRecord({
        QRGroupID: id,
        OrganID: session.OrganID,
        ChannelGroupID: channelGroupId,
        IsPublic: isPublic,
        UserID: session.UserID,
        Name: name,
      }),
    ],
  ]
}

function readName(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : ''
  if (!name) throw Errors.Invalid('请输入分组名称')
  if ([...name].length > 20) throw Errors.Invalid('分组名称不能超过 20 个字符')
  return name
}

function readBundle(text: string): void {
  let items: unknown
  try {
    items = JSON.parse(text)
  } catch {
    throw Errors.Invalid('一键多发的消息不正确')
  }
  if (!Array.isArray(items) || !items.length) throw Errors.Invalid('一键多发至少需要一条消息')
}

function saveMessage(ctx: SignedInContext, json: unknown) {
  const { db, session } = ctx
  const input = parseJson(json, messageSchema, '快捷回复的内容不正确')
  const existing =
    input.ID !== undefined && input.ID > 0
      ? (prepared(db, 'SELECT QRMessageID, QRGroupID FROM QRMessage WHERE QRMessageID = ?').get(input.ID) as
          { QRMessageID: number; QRGroupID: number } | undefined)
      : undefined
  if (input.ID && !existing) throw Errors.NotFound('快捷回复')
  const current = existing && groupOf(db, session, existing.QRGroupID)
  if (input.OP === 'D') {
    if (!existing || !current) return
    prepared(db, 'DELETE FROM QRMessage WHERE QRMessageID = ?').run(existing.QRMessageID)
    touch(db, current.ChannelGroupID)
    return
  }
  const target = groupOf(db, session, input.QRGroupID ?? current?.QRGroupID)
  const type = input.MessageTypeID
  if (type === undefined || !isMessageType(type) || NotSendable.has(type)) {
    throw Errors.Invalid('不支持的消息类型')
  }
  if (type === 7 && !input.Content.trim()) throw Errors.Invalid('请输入内容')
  if (type === BundleType) readBundle(input.LibraryMessage)
  const values = {
    QRGroupID: target.QRGroupID,
    MessageTypeID: type,
    Title: input.Title,
    Content: input.Content,
    URL: input.URL,
    Thumb: input.Thumb,
    Desc: input.Desc,
    XMLContent: input.XMLContent,
    FileName: input.FileName,
    FileSize: input.FileSize,
    LibraryMessage: input.LibraryMessage,
    now: isoNow(),
  }
  let id: number
  if (existing) {
    id = existing.QRMessageID
    prepared(
      db,
      `UPDATE QRMessage SET QRGroupID = @QRGroupID, MessageTypeID = @MessageTypeID, Title = @Title,
         Content = @Content, URL = @URL, Thumb = @Thumb, "Desc" = @Desc, XMLContent = @XMLContent,
         FileName = @FileName, FileSize = @FileSize, LibraryMessage = @LibraryMessage, UpdatedAt = @now
       WHERE QRMessageID = @id`,
    ).run({ ...values, id })
    if (current && current.ChannelGroupID !== target.ChannelGroupID) touch(db, current.ChannelGroupID)
  } else {
    id = Number(
      prepared(
        db,
        `INSERT INTO QRMessage (QRGroupID, MessageTypeID, Title, Content, URL, Thumb, "Desc", XMLContent,
           FileName, FileSize, LibraryMessage, CreatedAt, UpdatedAt)
         VALUES (@QRGroupID, @MessageTypeID, @Title, @Content, @URL, @Thumb, @Desc, @XMLContent,
           @FileName, @FileSize, @LibraryMessage, @now, @now)`,
      ).run(values).lastInsertRowid,
    )
  }
  touch(db, target.ChannelGroupID)
  return [[prepared(db, `SELECT ${MessageColumns} FROM QRMessage WHERE QRMessageID = ?`).get(id)]]
}

const methods = defineMethods({
  QueryQRMessageByChannelAndUserID: {
    run(ctx, params) {
      const channelGroupId = Number(params.ChannelGroupID)
      // Internal conversations belong to no channel group and have no quick replies.
      if (channelGroupId === 0) return [[]]
      if (!Number.isInteger(channelGroupId) || !worksIn(ctx.db, ctx.session, channelGroupId)) {
        throw Errors.NotFound('渠道分组')
      }
      return [quickReplies(ctx, channelGroupId)]
    },
  },
  SaveQRGroup2: { run: (ctx, params) => saveGroup(ctx, params.Json) },
  SaveQRMessage2: { run: (ctx, params) => saveMessage(ctx, params.Json) },
})

/** Quick replies: the personal and team groups of each channel group, and their ready-made messages. */
export const quickRepliesModule: ServiceModule = { methods }
