/*
 * Serves the organisation's channel groups and channels: reads as trees or lists, and edits that
 * check the parameters before rows are written through the store. The ids a caller sends are first
 * resolved within the session's organisation, because the store's rename, update and delete calls
 * take a bare id and check no owner here. Creating and updating a channel share the same field
 * checks, and an update whose id is zero or negative turns into a creation. Both answer with the
 * channel's node built from a fresh read of its row.
 */
import type { Db } from '../db/database.ts'
import { Errors } from '../errors.ts'
import { channelNode, channelTree } from '../store/channelTree.ts'
import {
  deleteChannel,
  deleteGroup,
  findChannel,
  findGroup,
  groupHasChannels,
  groupMembers,
  groupNamed,
  groupsOfOrgan,
  imidTaken,
  insertChannel,
  insertGroup,
  renameGroup,
  updateChannel as writeChannel,
} from '../store/channels.ts'
import { groupUsers as groupUserLinks } from '../store/directoryLinks.ts'
import { replaceLinks } from '../store/links.ts'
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

/**
 * A value that is not a string becomes the fallback, so callers treat a missing, blank or wrongly
 * typed parameter alike, as ''.
 */
const text = (value: unknown, fallback = '') => (typeof value === 'string' ? value.trim() : fallback)

function groupName(params: Parameters): string {
  const name = text(params.Name)
  // Spreading counts code points, not UTF-16 units, so an emoji stored as a surrogate pair counts
  // as one character of the 20.
  if (!name || [...name].length > 20) throw Errors.Invalid('分组名称需为 1 到 20 个字')
  return name
}

/**
 * An id sent as text, such as "5", is not converted: it finds nothing, and the caller reports the
 * group as not found.
 */
const groupOf = (db: Db, organId: number, id: unknown) =>
  typeof id === 'number' ? findGroup(db, organId, id) : undefined

const channelOf = (db: Db, organId: number, id: unknown) =>
  typeof id === 'number' ? findChannel(db, organId, id) : undefined

/** Replaces the agents of a group; every id must be a live user of the organisation. */
const setGroupUsers = (db: Db, organId: number, groupId: number, users: unknown) =>
  replaceLinks(db, groupUserLinks, organId, groupId, idList(users, 'Users'))

const flagField = (value: unknown, name: string) => {
  // Undefined means the flag was not sent and its column is left out. The accepted values are
  // strings, so the number 1 is refused.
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
    // An empty string is kept and written as an empty column, while a value of another type is
    // skipped without an error.
    if (typeof params[name] === 'string') fields[name] = params[name].trim()
  }
  if (typeof params.NickName === 'string') {
    const name = params.NickName.trim()
    if (!name) throw Errors.Invalid('请填写渠道名称')
    // One parameter fills both columns; `Name` itself is not read from the parameters here.
    fields.Name = name
    fields.NickName = name
  }
  for (const name of ['AutoCollectMoney', 'AutoAddCardUser', 'AutoAcceptFriendRequest', 'Status2'] as const) {
    const value = flagField(params[name], name)
    if (value !== undefined) fields[name] = value
  }
  // An empty style is skipped, so on an update it leaves the stored style as it is.
  if (typeof params.WebChatStyle === 'string' && params.WebChatStyle !== '') {
    let list: unknown
    try {
      list = JSON.parse(params.WebChatStyle)
    } catch {
      throw Errors.Invalid('WebChatStyle 不是有效的样式列表')
    }
    const problem = webChatStyleProblem(list)
    if (problem) throw Errors.Invalid(problem)
    // The text is stored as it was sent; the parsed list serves only for the check.
    fields.WebChatStyle = params.WebChatStyle
  }
  return fields
}

/** The group a channel goes to: the one given (of the organisation), else "未分组". */
function channelGroupFor(db: Db, organId: number, id: unknown): number {
  // Undefined and 0 both lead to the ungrouped group. Anything else must name a group of this
  // organisation, so null or a text id ends as not found.
  if (id !== undefined && id !== 0) {
    const group = groupOf(db, organId, id)
    if (!group) throw Errors.NotFound('渠道分组')
    return group.ChannelGroupID
  }
  // The group is found by its name, so once it is renamed or deleted a channel can no longer be
  // saved without choosing a group.
  const ungrouped = groupNamed(db, organId, UngroupedName)
  if (ungrouped === undefined) throw Errors.Invalid('请选择渠道分组')
  return ungrouped
}

/**
 * `exceptId` is the channel being updated, so that its own row does not count as a clash; a new
 * channel passes none.
 */
function ensureImidFree(db: Db, type: number, imid: string, exceptId = 0): void {
  if (imidTaken(db, type, imid, exceptId)) throw Errors.ChannelExists()
}

/**
 * Adds a channel to an organisation from checked parameters and answers its id. A web site can always
 * be reached; other channels come online when their account connects.
 */
export function addChannel(db: Db, organId: number, params: Parameters, online?: boolean): number {
  const type = params.ChannelTypeID as number
  // The cast above checks nothing; this does. A set compares without converting, so "6" is refused
  // along with unknown numbers.
  if (!ChannelTypes.has(type)) throw Errors.Invalid('渠道类型不正确')
  const IMID = text(params.IMID)
  if (!IMID) throw Errors.Invalid('渠道缺少帐号ID')
  ensureImidFree(db, type, IMID)
  const now = new Date().toISOString()
  // The fixed columns follow the spread and so win over it. Without `online`, type 6 starts with
  // Status 1 and type 1 with 0; an explicit false gives 0 even for type 6.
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
  // Reached without a name only when `NickName` was not a string, since a blank one was already
  // refused by `channelFields`.
  if (!row.Name) throw Errors.Invalid('请填写渠道名称')
  return insertChannel(db, row)
}

function createChannel(ctx: SignedInContext, params: Parameters) {
  const { OrganID } = ctx.session
  // Adding comes first: a refused channel throws here, before the QR sign-in is looked at.
  const id = addChannel(ctx.db, OrganID, params)
  // A personal WeChat account added right after its owner signed it in by QR code is online at once.
  if (params.ChannelTypeID === PersonalWechat && takeSignedInAccount(ctx, OrganID, text(params.IMID)))
    setChannelStatus(ctx, OrganID, id, true)
  return [[channelNode(findChannel(ctx.db, OrganID, id)!, 0, true)]]
}

function updateChannel(ctx: SignedInContext, params: Parameters) {
  // A WeChat account added by its QR code arrives as an update of channel -1.
  if (typeof params.ID === 'number' && params.ID <= 0) return createChannel(ctx, params)
  const { OrganID } = ctx.session
  const channel = channelOf(ctx.db, OrganID, params.ID)
  if (!channel) throw Errors.NotFound('渠道')
  const fields = channelFields(params)
  // Left out, the channel stays in its group; sent as 0, it moves to the ungrouped one.
  if (params.ChannelGroupID !== undefined)
    fields.ChannelGroupID = channelGroupFor(ctx.db, OrganID, params.ChannelGroupID)
  // A web channel's code is in the embed code on the organisation's site, so it never changes.
  const imid = text(params.IMID)
  // A different code sent for a web channel is ignored without an error, and the other fields are
  // still saved.
  if (imid && imid !== channel.IMID && channel.ChannelTypeID !== WebChannel) {
    ensureImidFree(ctx.db, channel.ChannelTypeID, imid, channel.ChannelID)
    fields.IMID = imid
  }
  writeChannel(ctx.db, channel.ChannelID, fields)
  return [[channelNode(findChannel(ctx.db, OrganID, channel.ChannelID)!, 0, true)]]
}

function allGroups(ctx: SignedInContext) {
  const { OrganID } = ctx.session
  // Every group of the organisation, but the channels' credentials only for administrators.
  const tree = channelTree(
    ctx.db,
    { UserID: ctx.session.UserID, OrganID, IsAdmin: true },
    ctx.session.IsAdmin,
  )
  // Both lists are built from the same filtered groups, so they match in content and order.
  const groups = tree.ChannelGroup.filter((g) => g.ID !== 0)
  const users = groups.map((g) => ({
    ChannelGroupID: g.ChannelGroupID,
    User: groupMembers(ctx.db, g.ChannelGroupID),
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
      const groups = groupsOfOrgan(ctx.db, ctx.session.OrganID)
      return [
        groups.map((g) => ({
          ID: g.ChannelGroupID,
          ChannelGroupID: g.ChannelGroupID,
          Name: g.Name,
          ChannelGroupName: g.Name,
          User: groupMembers(ctx.db, g.ChannelGroupID),
        })),
      ]
    },
  },
  CreateChannelGroup: {
    admin: true,
    run(ctx, params) {
      const { OrganID } = ctx.session
      const id = insertGroup(ctx.db, OrganID, groupName(params), new Date().toISOString())
      if (params.Users !== undefined) setGroupUsers(ctx.db, OrganID, id, params.Users)
      return [[{ ID: id, ChannelGroupID: id, Name: groupName(params) }]]
    },
  },
  UpdateChannelGroup: {
    admin: true,
    run(ctx, params) {
      const { OrganID } = ctx.session
      const group = groupOf(ctx.db, OrganID, params.ID)
      if (!group) throw Errors.NotFound('渠道分组')
      // A name left out keeps the old one, but a blank one is refused.
      const name = params.Name === undefined ? group.Name : groupName(params)
      renameGroup(ctx.db, group.ChannelGroupID, name)
      if (params.Users !== undefined) setGroupUsers(ctx.db, OrganID, group.ChannelGroupID, params.Users)
      return [[{ ID: group.ChannelGroupID, ChannelGroupID: group.ChannelGroupID, Name: name }]]
    },
  },
  DeleteChannelGroup: {
    admin: true,
    run(ctx, params) {
      // `deleteGroup` gets only the id, so this lookup is what keeps the deletion inside the
      // caller's organisation.
      const group = groupOf(ctx.db, ctx.session.OrganID, params.ID)
      if (!group) throw Errors.NotFound('渠道分组')
      if (groupHasChannels(ctx.db, group.ChannelGroupID)) throw Errors.GroupNotEmpty()
      deleteGroup(ctx.db, group.ChannelGroupID)
    },
  },
  CreateChannel: { admin: true, run: createChannel },
  UpdateChannel: { admin: true, run: updateChannel },
  DeleteChannel: {
    admin: true,
    run(ctx, params) {
      // As for groups, the lookup ties the id to the organisation before a delete that takes the
      // id alone.
      const channel = channelOf(ctx.db, ctx.session.OrganID, params.ID)
      if (!channel) throw Errors.NotFound('渠道')
      deleteChannel(ctx.db, channel.ChannelID)
    },
  },
})

/** Channel groups and channels: the trees, and the administrators' edits. */
export { methods as channelMethods }
