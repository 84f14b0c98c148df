import type { Db } from '../db/database.ts'
import { Errors } from '../errors.ts'
import type { ServiceModule } from '../modules.ts'
import { channelNode, channelTree, type ChannelRow } from './channelTree.ts'
import { idList } from './idList.ts'
import { UngroupedName } from './organisations.ts'
import { defineMethods, type Parameters, type SignedInContext } from './types.ts'
import { webChatStyleProblem } from '../webchat/styleCheck.ts'
import { takeSignedInAccount } from '../simulator/qrScan.ts'
import { setChannelStatus } from '../simulator/presence.ts'

/** Channel types the service knows (the client's reference table). */
const ChannelTypes = new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12])
const WebChannel = 6
const PersonalWechat = 1

const text = (value: unknown, fallback = '') => (typeof value === 'string' ? value.trim() : fallback)

function groupName(params: Parameters): string {
  const name = text(params.Name)
  if (!name || [...name].length > 20) throw Errors.Invalid('分组名称需为 1 到 20 个字')
  return name
}

function findGroup(db: Db, organId: number, id: unknown) {
  if (typeof id !== 'number') return undefined
  return db
    .prepare('SELECT * FROM ChannelGroup WHERE ChannelGroupID = ? AND OrganID = ?')
    .get(id, organId) as { ChannelGroupID: number; Name: string } | undefined
}

function findChannel(db: Db, organId: number, id: unknown) {
  if (typeof id !== 'number') return undefined
  return db
    .prepare('SELECT * FROM Channel WHERE ChannelID = ? AND OrganID = ? AND DeletedAt IS NULL')
    .get(id, organId) as ChannelRow | undefined
}

/** Replaces the agents of a group; every id must be a live user of the organisation. */
function setGroupUsers(db: Db, organId: number, groupId: number, users: unknown): void {
  const ids = idList(users, 'Users')
  const known = db.prepare('SELECT 1 FROM User WHERE UserID = ? AND OrganID = ? AND DeletedAt IS NULL')
  for (const id of ids) if (!known.get(id, organId)) throw Errors.NotFound('用户')
  db.prepare('DELETE FROM ChannelGroupUser WHERE ChannelGroupID = ?').run(groupId)
  const insert = db.prepare('INSERT INTO ChannelGroupUser (ChannelGroupID, UserID) VALUES (?, ?)')
  for (const id of ids) insert.run(groupId, id)
}

function groupUsers(db: Db, groupId: number) {
  return db
    .prepare(
      `SELECT u.UserID, u.UserID AS ID, u.Name, u.Avatar FROM ChannelGroupUser gu JOIN User u ON u.UserID = gu.UserID
       WHERE gu.ChannelGroupID = ? AND u.DeletedAt IS NULL ORDER BY u.UserID`,
    )
    .all(groupId)
}

const flagField = (value: unknown, name: string) => {
  if (value === undefined) return undefined
  if (value === '0' || value === '1' || value === '2' || value === '3') return value
  throw Errors.Invalid(`${name} 的值不正确`)
}

/** The channel columns a create or update sets, checked; absent fields stay absent. */
function channelFields(params: Parameters) {
  const fields: Record<string, unknown> = {}
  for (const name of [
    'Account',
    'Avatar',
    'Sign',
    'AppID',
    'AppKey',
    'Token',
    'URL',
    'FriendRequest',
  ] as const) {
    if (typeof params[name] === 'string') fields[name] = params[name].trim()
  }
  if (typeof params.NickName === 'string') {
    const name = params.NickName.trim()
    if (!name) throw Errors.Invalid('请填写渠道名称')
    fields.Name = name
    fields.NickName = name
  }
  for (const name of ['AutoCollectMoney', 'AutoAddCardUser', 'AutoAcceptFriendRequest', 'Status2'] as const) {
    const value = flagField(params[name], name)
    if (value !== undefined) fields[name] = value
  }
  if (typeof params.WebChatStyle === 'string' && params.WebChatStyle !== '') {
    let list: unknown
    try {
      list = JSON.parse(params.WebChatStyle)
    } catch {
      throw Errors.Invalid('WebChatStyle 不是有效的样式列表')
    }
    const problem = webChatStyleProblem(list)
    if (problem) throw Errors.Invalid(problem)
    fields.WebChatStyle = params.WebChatStyle
  }
  return fields
}

/** The group a channel goes to: the one given (of the organisation), else "未分组". */
function channelGroupFor(db: Db, organId: number, id: unknown): number {
  if (id !== undefined && id !== 0) {
    const group = findGroup(db, organId, id)
    if (!group) throw Errors.NotFound('渠道分组')
    return group.ChannelGroupID
  }
  const ungrouped = db
    .prepare('SELECT ChannelGroupID FROM ChannelGroup WHERE OrganID = ? AND Name = ? ORDER BY ChannelGroupID')
    .get(organId, UngroupedName) as { ChannelGroupID: number } | undefined
  if (!ungrouped) throw Errors.Invalid('请选择渠道分组')
  return ungrouped.ChannelGroupID
}

function ensureImidFree(db: Db, type: number, imid: string, exceptId = 0): void {
  const taken = db
    .prepare(
      'SELECT 1 FROM Channel WHERE ChannelTypeID = ? AND IMID = ? AND DeletedAt IS NULL AND ChannelID <> ?',
    )
    .get(type, imid, exceptId)
  if (taken) throw Errors.ChannelExists()
}

/**
 * Adds a channel to an organisation from checked parameters and answers its id. A web site can always
 * be reached; other channels come online when their account connects.
 */
export function insertChannel(db: Db, organId: number, params: Parameters, online?: boolean): number {
  const type = params.ChannelTypeID
  if (!ChannelTypes.has(type)) throw Errors.Invalid('渠道类型不正确')
  const IMID = text(params.IMID)
  if (!IMID) throw Errors.Invalid('渠道缺少帐号ID')
  ensureImidFree(db, type, IMID)
  const now = new Date().toISOString()
  const row: Record<string, unknown> = {
    ...channelFields(params),
    OrganID: organId,
    ChannelGroupID: channelGroupFor(db, organId, params.ChannelGroupID),
    ChannelTypeID: type,
    IMID,
    Status: (online ?? type === WebChannel) ? 1 : 0,
    CreatedAt: now,
    UpdatedAt: now,
  }
  if (!row.Name) throw Errors.Invalid('请填写渠道名称')
  const names = Object.keys(row)
  return Number(
    db
      .prepare(`INSERT INTO Channel (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`)
      .run(row).lastInsertRowid,
  )
}

function createChannel(ctx: SignedInContext, params: Parameters) {
  const { OrganID } = ctx.session
  const id = insertChannel(ctx.db, OrganID, params)
  // A personal WeChat account added right after its owner signed it in by QR code is online at once.
  if (params.ChannelTypeID === PersonalWechat && takeSignedInAccount(ctx, OrganID, text(params.IMID)))
    setChannelStatus(ctx, OrganID, id, true)
  return [[channelNode(findChannel(ctx.db, OrganID, id)!, 0, true)]]
}

function updateChannel(ctx: SignedInContext, params: Parameters) {
  // A WeChat account added by its QR code arrives as an update of channel -1.
  if (typeof params.ID === 'number' && params.ID <= 0) return createChannel(ctx, params)
  const { OrganID } = ctx.session
  const channel = findChannel(ctx.db, OrganID, params.ID)
  if (!channel) throw Errors.NotFound('渠道')
  const fields = channelFields(params)
  if (params.ChannelGroupID !== undefined)
    fields.ChannelGroupID = channelGroupFor(ctx.db, OrganID, params.ChannelGroupID)
  // A web channel's code is in the embed code on the organisation's site, so it never changes.
  const imid = text(params.IMID)
  if (imid && imid !== channel.IMID && channel.ChannelTypeID !== WebChannel) {
    ensureImidFree(ctx.db, channel.ChannelTypeID, imid, channel.ChannelID)
    fields.IMID = imid
  }
  const names = Object.keys(fields)
  if (names.length) {
    ctx.db
      .prepare(
        `UPDATE Channel SET ${names.map((n) => `${n} = @${n}`).join(', ')}, UpdatedAt = @UpdatedAt WHERE ChannelID = @ID`,
      )
      .run({ ...fields, UpdatedAt: new Date().toISOString(), ID: channel.ChannelID })
  }
  return [[channelNode(findChannel(ctx.db, OrganID, channel.ChannelID)!, 0, true)]]
}

function allGroups(ctx: SignedInContext) {
  const { OrganID } = ctx.session
  const tree = channelTree(ctx.db, { UserID: ctx.session.UserID, OrganID, IsAdmin: true })
  const groups = tree.ChannelGroup.filter((g) => g.ID !== 0)
  const users = groups.map((g) => ({
    ChannelGroupID: g.ChannelGroupID,
    User: groupUsers(ctx.db, g.ChannelGroupID),
  }))
  return [groups, users]
}

const methods = defineMethods({
  QueryChannelTreeByUserID: {
    run: (ctx) => [[channelTree(ctx.db, ctx.session)]],
  },
  QueryChannelTreeByOrganID: { run: allGroups },
  QueryChannelGroupAndUserByOrganID: {
    run(ctx) {
      const groups = ctx.db
        .prepare('SELECT ChannelGroupID, Name FROM ChannelGroup WHERE OrganID = ? ORDER BY ChannelGroupID')
        .all(ctx.session.OrganID) as { ChannelGroupID: number; Name: string }[]
      return [
        groups.map((g) => ({
          ID: g.ChannelGroupID,
          ChannelGroupID: g.ChannelGroupID,
          Name: g.Name,
          ChannelGroupName: g.Name,
          User: groupUsers(ctx.db, g.ChannelGroupID),
        })),
      ]
    },
  },
  CreateChannelGroup: {
    admin: true,
    run(ctx, params) {
      const { OrganID } = ctx.session
      const id = Number(
        ctx.db
          .prepare('INSERT INTO ChannelGroup (OrganID, Name, CreatedAt) VALUES (?, ?, ?)')
          .run(OrganID, groupName(params), new Date().toISOString()).lastInsertRowid,
      )
      if (params.Users !== undefined) setGroupUsers(ctx.db, OrganID, id, params.Users)
      return [[{ ID: id, ChannelGroupID: id, Name: groupName(params) }]]
    },
  },
  UpdateChannelGroup: {
    admin: true,
    run(ctx, params) {
      const { OrganID } = ctx.session
      const group = findGroup(ctx.db, OrganID, params.ID)
      if (!group) throw Errors.NotFound('渠道分组')
      const name = params.Name === undefined ? group.Name : groupName(params)
      ctx.db
        .prepare('UPDATE ChannelGroup SET Name = ? WHERE ChannelGroupID = ?')
        .run(name, group.ChannelGroupID)
      if (params.Users !== undefined) setGroupUsers(ctx.db, OrganID, group.ChannelGroupID, params.Users)
      return [[{ ID: group.ChannelGroupID, ChannelGroupID: group.ChannelGroupID, Name: name }]]
    },
  },
  DeleteChannelGroup: {
    admin: true,
    run(ctx, params) {
      const group = findGroup(ctx.db, ctx.session.OrganID, params.ID)
      if (!group) throw Errors.NotFound('渠道分组')
      const used = ctx.db
        .prepare('SELECT 1 FROM Channel WHERE ChannelGroupID = ? AND DeletedAt IS NULL')
        .get(group.ChannelGroupID)
      if (used) throw Errors.GroupNotEmpty()
      // Deleted channels keep their conversations; they just no longer name a group.
      ctx.db
        .prepare('UPDATE Channel SET ChannelGroupID = NULL WHERE ChannelGroupID = ?')
        .run(group.ChannelGroupID)
      ctx.db.prepare('DELETE FROM ChannelGroup WHERE ChannelGroupID = ?').run(group.ChannelGroupID)
    },
  },
  CreateChannel: { admin: true, run: createChannel },
  UpdateChannel: { admin: true, run: updateChannel },
  DeleteChannel: {
    admin: true,
    run(ctx, params) {
      const channel = findChannel(ctx.db, ctx.session.OrganID, params.ID)
      if (!channel) throw Errors.NotFound('渠道')
      const now = new Date().toISOString()
      ctx.db
        .prepare('UPDATE Channel SET DeletedAt = ?, UpdatedAt = ?, Status = 0 WHERE ChannelID = ?')
        .run(now, now, channel.ChannelID)
    },
  },
})

/** Channel groups and channels: the trees, and the administrators' edits. */
export const channelsModule: ServiceModule = { methods }
