import { accountEvents } from '../auth/events.ts'
import { hashPasswordAsync, isPasswordDigest } from '../auth/passwords.ts'
import { isMobileNumber } from '../auth/phoneCodes.ts'
import { refreshSessions, signOutEverywhere } from '../auth/session.ts'
import type { Db } from '../db/database.ts'
import { Errors } from '../errors.ts'
import { userGroups } from '../store/directoryLinks.ts'
import { replaceLinks } from '../store/links.ts'
import { idList } from './idList.ts'
import { checkAccount, ensureAccountFree, ensurePhoneFree } from './organisations.ts'
import { defineMethods, type Parameters, type SignedInContext } from './types.ts'
import { findUser, userRecord, type UserRow } from '../store/userRecords.ts'
import {
  enabledAdminCount,
  insertUser,
  updateUser as writeUser,
  usersOfOrganisation,
} from '../store/users.ts'

/**
 * The columns hold text, so the number 1 and `true` are refused; undefined means the column is
 * left alone.
 */
const flag = (value: unknown, name: string): '0' | '1' | undefined => {
  if (value === undefined) return undefined
  if (value === '0' || value === '1') return value
  throw Errors.Invalid(`${name} 只能是 0 或 1`)
}

/** Roles: 0 agent, 1 supervisor, 9 automatic agent. */
const Roles = new Set([0, 1, 9])

/**
 * The hash of a new password given with a user record, made before the transaction (see `userFields`);
 * only an administrator sets another's password this way, so nothing is hashed for anyone else.
 */
const newPasswordHash = async (ctx: Omit<SignedInContext, 'push'>, params: Parameters) =>
  isPasswordDigest(params.Password) && ctx.session.IsAdmin ? hashPasswordAsync(params.Password) : undefined

/**
 * The fields of a user record that a create or update sets, checked; absent fields stay absent.
 * `passwordHash`: the hash of `params.Password` (`newPasswordHash`).
 */
function userFields(params: Parameters, creating: boolean, passwordHash: string | undefined) {
  const fields: Record<string, unknown> = {}
  if (params.Name !== undefined || creating) {
    const name = typeof params.Name === 'string' ? params.Name.trim() : ''
    if (!name) throw Errors.Invalid('请填写姓名')
    fields.Name = name
  }
  if (params.Account !== undefined || creating) fields.Account = checkAccount(params.Account)
  if (params.Password !== undefined) {
    if (!isPasswordDigest(params.Password)) throw Errors.Invalid('密码不正确')
    // Nothing was hashed for a user who edits himself: his password is not his to set here.
    if (passwordHash) fields.PasswordHash = passwordHash
  }
  if (params.Phone !== undefined) {
    if (params.Phone !== '' && !isMobileNumber(params.Phone)) throw Errors.Invalid('请输入正确的手机号码')
    fields.Phone = params.Phone
  }
  for (const name of ['Avatar', 'Email'] as const)
    if (typeof params[name] === 'string') fields[name] = params[name].trim()
  if (params.Role !== undefined) {
    if (!Roles.has(params.Role as number)) throw Errors.Invalid('角色不正确')
    fields.Role = params.Role
  }
  const level = params.Level
  if (level !== undefined) {
    if (typeof level !== 'number' || !Number.isInteger(level) || level < 0 || level > 5)
      throw Errors.Invalid('客服等级应为 0 到 5')
    fields.Level = level
  }
  for (const name of ['IsAdmin', 'CanSeeIMID', 'SetAR', 'SetQR', 'Enabled'] as const) {
    const value = flag(params[name], name)
    if (value !== undefined) fields[name] = value
  }
  return fields
}

/** Replaces a user's channel groups with those listed in `UserChannelGroup` (ids of the organisation). */
const setUserGroups = (db: Db, organId: number, userId: number, value: unknown) =>
  replaceLinks(db, userGroups, organId, userId, idList(value, 'UserChannelGroup'))

/** Refuses a change that would leave the organisation without an enabled administrator. */
function ensureAdminLeft(db: Db, organId: number): void {
  if (enabledAdminCount(db, organId) === 0) throw Errors.LastAdmin()
}

function createUser(ctx: SignedInContext, params: Parameters, passwordHash: string | undefined) {
  const { OrganID } = ctx.session
  const fields = userFields(params, true, passwordHash)
  ensureAccountFree(ctx.db, fields.Account as string)
  ensurePhoneFree(ctx.db, (fields.Phone as string) ?? '')
  const now = new Date().toISOString()
  const row = { Role: 1, Level: 1, ...fields, OrganID, CreatedAt: now, UpdatedAt: now }
  const UserID = insertUser(ctx.db, row)
  if (params.UserChannelGroup !== undefined) setUserGroups(ctx.db, OrganID, UserID, params.UserChannelGroup)
  return [[userRecord(ctx.db, findUser(ctx.db, OrganID, UserID)!)]]
}

function updateUser(ctx: SignedInContext, params: Parameters, passwordHash: string | undefined) {
  const { OrganID, UserID: self } = ctx.session
  const user = findUser(ctx.db, OrganID, params.ID)
  if (!user) throw Errors.NotFound('用户')
  let fields = userFields(params, false, passwordHash)
  if (!ctx.session.IsAdmin) {
    if (user.UserID !== self) throw Errors.NotAdmin()
    // A user edits only his own name, picture and contact data; the rest is the administrators'. His
    // password changes through "ChangePassword", which asks for the old one.
    const own = ['Name', 'Avatar', 'Phone', 'Email']
    fields = Object.fromEntries(Object.entries(fields).filter(([name]) => own.includes(name)))
  }
  if (typeof fields.Account === 'string') ensureAccountFree(ctx.db, fields.Account, user.UserID)
  if (typeof fields.Phone === 'string') ensurePhoneFree(ctx.db, fields.Phone, user.UserID)
  writeUser(ctx.db, user.UserID, fields)
  if (ctx.session.IsAdmin && params.UserChannelGroup !== undefined) {
    setUserGroups(ctx.db, OrganID, user.UserID, params.UserChannelGroup)
  }
  ensureAdminLeft(ctx.db, OrganID)
  const updated = findUser(ctx.db, OrganID, user.UserID) as UserRow
  if (updated.Enabled !== '1') {
    // A disabled user is disconnected at once and his tokens stop working.
    signOutEverywhere(ctx, user.UserID)
    ctx.push.after(() => accountEvents(ctx).emit('userRemoved', user.UserID))
  } else if (fields.PasswordHash && user.UserID !== self) {
    signOutEverywhere(ctx, user.UserID)
  } else if (fields.PasswordHash) {
    signOutEverywhere(ctx, user.UserID, { keepTokenId: ctx.session.TokenID })
  }
  refreshSessions(ctx, updated)
  return [[userRecord(ctx.db, updated)]]
}

const methods = defineMethods({
  QueryUserByOrganID: {
    run(ctx) {
      const rows = usersOfOrganisation(ctx.db, ctx.session.OrganID)
      return [rows.map((row) => userRecord(ctx.db, row))]
    },
  },
  GetUserByID: {
    run(ctx, params) {
      const user = findUser(ctx.db, ctx.session.OrganID, params.ID)
      return [user ? [userRecord(ctx.db, user)] : []]
    },
  },
  CreateUser: { admin: true, beforeWork: newPasswordHash, run: createUser },
  UpdateUser: { beforeWork: newPasswordHash, run: updateUser },
})

/** The organisation's agents: listing, reading, creating and changing them. */
export { methods as userMethods }
