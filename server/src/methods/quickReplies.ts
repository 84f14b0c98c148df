/*
 * Serves the quick replies of a channel group and saves changes to their groups and messages.
 * Reading first checks that the user works in the channel group, then answers its reply groups
 * with their messages nested inside. A save parses its `Json` against a schema, and the id and
 * `OP` in it choose between adding, changing and deleting. Work on a stored group or message goes
 * through `groupOf`, which decides whether this user may change it. A save that writes something
 * then calls `touch` for the channel group concerned, so a new write path has to do the same.
 */
import { z } from 'zod'
import { isMessageType } from '../chat/reference.ts'
import { isoNow } from '../leaf/time.ts'
import type { Db } from '../db/database.ts'
import { Errors } from '../errors.ts'
import { visibleGroups } from '../store/channelTree.ts'
import {
  deleteQRGroup,
  deleteQRMessage,
  findQRGroup,
  findQRMessage,
  insertQRGroup,
  insertQRMessage,
  quickRepliesOf,
  readQRMessage,
  renameQRGroup,
  touchQuickReplies as touch,
  updateQRMessage,
  type QRGroupRow,
} from '../store/quickReplies.ts'
import { parseJson } from './jsonParameter.ts'
import { defineMethods, type Session, type SignedInContext } from './types.ts'

/** Message types a quick reply cannot have: system notes, recalls and page visits are never sent by agents. */
const NotSendable = new Set([10000, 10002, 16])
/**
 * Messages of this type carry a JSON array in `LibraryMessage`, which `readBundle` checks before
 * saving.
 */
const BundleType = 18

/**
 * Empty strings and null become undefined before the coercion, because `Number('')` and
 * `Number(null)` are both 0. So '12' gives 12, '' gives undefined, and an explicit 0 stays 0.
 */
const optionalId = z.preprocess(
  (value) => (value === '' || value === null ? undefined : value),
  z.coerce.number().int().nonnegative().optional(),
)
/**
 * Null and undefined become '' and a number becomes its decimal text, so a parsed field is always
 * a string. Other types are refused, as is text longer than `max`.
 */
const field = (max: number) =>
  z.preprocess(
    (value) =>
      value === null || value === undefined ? '' : typeof value === 'number' ? String(value) : value,
    z.string().max(max),
  )

/**
 * `IsPublic` may be any integer here; `saveGroup` narrows it to 0 or 1 when it adds a group.
 * Unknown keys are let through and ignored.
 */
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

type GroupRow = QRGroupRow

/** Whether the user works in the channel group (administrators work in all of their organisation's). */
function worksIn(db: Db, session: Session, channelGroupId: number): boolean {
  return visibleGroups(db, session).some((g) => g.ChannelGroupID === channelGroupId)
}

/** Team replies are kept by administrators and by agents with the quick-reply right. */
const keepsTeamReplies = (session: Session) => session.IsAdmin || session.SetQR

/**
 * Access to the channel group comes first, so an agent who no longer works there cannot change
 * even his own personal group. Being an administrator gives no right over somebody else's personal
 * group.
 */
function mayEdit(db: Db, session: Session, group: GroupRow): boolean {
  if (!worksIn(db, session, group.ChannelGroupID)) return false
  return group.IsPublic === 1 ? keepsTeamReplies(session) : group.UserID === session.UserID
}

/**
 * Returns the group only if the user may change it, and throws otherwise. A missing id and 0 count
 * as not found without a lookup. A personal group of user 3 asked for by user 4 is "not found",
 * while a team group asked for without the quick-reply right is "no right".
 */
function groupOf(db: Db, session: Session, groupId: number | undefined): GroupRow {
  const group = groupId ? findQRGroup(db, session.OrganID, groupId) : undefined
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
  return quickRepliesOf(ctx.db, ctx.session.OrganID, ctx.session.UserID, channelGroupId).map(
    ({ group, messages }) => ({ ...groupRecord(group), QRMessage: messages }),
  )
}

/**
 * With an id, only the name of a group can change: `IsPublic` and `ChannelGroupID` in the input
 * are ignored then. Without one, a new group is added.
 */
function saveGroup(ctx: SignedInContext, json: unknown) {
  const { db, session } = ctx
  const input = parseJson(json, groupSchema, '快捷回复分组的内容不正确')
  const now = isoNow()
  if (input.ID) {
    const group = groupOf(db, session, input.ID)
    if (input.OP === 'D') {
      deleteQRGroup(db, group.QRGroupID)
      // The channel group id comes from the row read before the deletion, so it is still at hand
      // here.
      touch(db, group.ChannelGroupID)
      return
    }
    const name = readName(input.Name)
    renameQRGroup(db, group.QRGroupID, name, now)
    touch(db, group.ChannelGroupID)
    return [[groupRecord({ ...group, Name: name })]]
  }
  // Deleting a group that has no id yet does nothing and is no error.
  if (input.OP === 'D') return
  const isPublic = input.IsPublic
  // A missing `IsPublic` is refused too, so the caller has to say whether a new group is personal
  // or the team's.
  if (isPublic !== 0 && isPublic !== 1) throw Errors.Invalid('IsPublic 只能是 0 或 1')
  const channelGroupId = input.ChannelGroupID ?? 0
  if (!channelGroupId || !worksIn(db, session, channelGroupId)) throw Errors.NotFound('渠道分组')
  if (isPublic === 1 && !keepsTeamReplies(session)) throw Errors.NoRight()
  const name = readName(input.Name)
  // The owner is always the signed-in agent, whatever user the record names.
  const id = insertQRGroup(
    db,
    {
      OrganID: session.OrganID,
      ChannelGroupID: channelGroupId,
      IsPublic: isPublic,
      UserID: session.UserID,
      Name: name,
    },
    now,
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
  // Spreading the string counts code points, so an emoji that takes two UTF-16 units counts as one
  // character.
  if ([...name].length > 20) throw Errors.Invalid('分组名称不能超过 20 个字符')
  return name
}

/**
 * Only checks, and returns nothing: the text is stored as it came. '[]' and '{}' both fail the
 * second test, and the items themselves are not looked into.
 */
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
  const existing = input.ID !== undefined && input.ID > 0 ? findQRMessage(db, input.ID) : undefined
  if (input.ID && !existing) throw Errors.NotFound('快捷回复')
  // `findQRMessage` is given no organisation, so this call is what ties the message to the
  // caller's organisation and rights. It has to stay ahead of both the deletion and the update.
  const current = existing && groupOf(db, session, existing.QRGroupID)
  if (input.OP === 'D') {
    if (!existing || !current) return
    deleteQRMessage(db, existing.QRMessageID)
    touch(db, current.ChannelGroupID)
    return
  }
  // Without a `QRGroupID` the message stays in its group. Naming another group moves it, which
  // needs the right to change both groups. A new message has no group to fall back on, so it must
  // name one.
  const target = groupOf(db, session, input.QRGroupID ?? current?.QRGroupID)
  const type = input.MessageTypeID
  if (type === undefined || !isMessageType(type) || NotSendable.has(type)) {
    throw Errors.Invalid('不支持的消息类型')
  }
  if (type === 7 && !input.Content.trim()) throw Errors.Invalid('请输入内容')
  if (type === BundleType) readBundle(input.LibraryMessage)
  // An update writes all of these values. Fields left out of the input have become '' or 0 by now,
  // so the caller has to send the whole message and not just what changed.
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
    updateQRMessage(db, id, values)
    // Moving a message between channel groups affects both: from 4 to 9, this line touches 4 and
    // the call below touches 9.
    if (current && current.ChannelGroupID !== target.ChannelGroupID) touch(db, current.ChannelGroupID)
  } else {
    id = insertQRMessage(db, values)
  }
  touch(db, target.ChannelGroupID)
  return [[readQRMessage(db, id)]]
}

const methods = defineMethods({
  QueryQRMessageByChannelAndUserID: {
    run(ctx, params) {
      // A missing parameter becomes NaN and is refused below, while '' becomes 0 and gets the
      // empty answer.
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
export { methods as quickReplyMethods }
