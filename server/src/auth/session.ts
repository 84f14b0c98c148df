import { Errors } from '../errors.ts'
import type { ConnectionContext, WorkContext } from '../work/context.ts'
import type { Session } from './sessionRecord.ts'
import { insertToken, renewToken, revokeTokenRow, revokeUserTokens, tokenByHash } from '../store/tokens.ts'
import { userRecord, type UserRow } from '../store/userRecords.ts'
import { setUserColumn } from '../store/users.ts'
import type { AgentConnection } from '../net/hub.ts'
import { accountEvents } from './events.ts'
import { hashToken, newToken } from './tokens.ts'

/** Close code of a socket whose user was signed out by the service. */
export const SignedOutCloseCode = 4001

const deviceType = (value: unknown) => (value === 1 ? 1 : 0)

/** A short name of the signing-in device for the "LogOut" push, from the client's system information. */
export function deviceName(deviceInfo: unknown, type: number): string {
  if (typeof deviceInfo === 'string' && deviceInfo) {
    try {
      const info = JSON.parse(deviceInfo) as Record<string, unknown>
      const text = [info.brand, info.model].filter((v) => typeof v === 'string' && v).join(' ')
      if (text) return text.slice(0, 60)
    } catch {
      // Not JSON: the generic name below.
    }
  }
  return type === 1 ? '手机' : '电脑'
}

/** Marks a token as revoked. */
export function revokeToken(ctx: Pick<ConnectionContext, 'db'>, tokenId: number): void {
  revokeTokenRow(ctx.db, tokenId, new Date().toISOString())
}

/** Revokes every token of a user except one, and signs out his other connections after the commit. */
export function signOutEverywhere(
  ctx: ConnectionContext,
  userId: number,
  options: { keepTokenId?: number; push?: object } = {},
): void {
  revokeUserTokens(ctx.db, userId, options.keepTokenId ?? null, new Date().toISOString())
  ctx.push.after(() => {
    for (const connection of ctx.hub.agentsOf(userId)) {
      if (options.keepTokenId !== undefined && connection.session?.TokenID === options.keepTokenId) continue
      dropSession(ctx, connection, options.push)
    }
  })
}

/**
 * Signs out the open connections of a token revoked outside this process (the console's password
 * change): they get the same close as a sign-out in the app, after the commit.
 */
export function signOutRevokedToken(ctx: WorkContext, userId: number, tokenId: number): void {
  ctx.push.after(() => {
    for (const connection of ctx.hub.agentsOf(userId)) {
      if (connection.session?.TokenID === tokenId) dropSession(ctx, connection)
    }
  })
}

/**
 * Takes a connection's session away (with an optional last frame) and closes its socket. The calling
 * connection itself is closed only once the reply to its call has gone out.
 */
function dropSession(
  ctx: WorkContext & { connection?: AgentConnection },
  connection: AgentConnection,
  frame?: object,
): void {
  const userId = connection.session?.UserID
  if (frame) connection.send(frame)
  ctx.hub.removeAgent(connection)
  connection.session = undefined
  if (connection === ctx.connection) setImmediate(() => connection.close(SignedOutCloseCode, 'signed out'))
  else connection.close(SignedOutCloseCode, 'signed out')
  if (userId !== undefined) accountEvents(ctx).emit('signedOut', connection, userId)
}

/**
 * Signs a connection in as the user: checks that he may sign in, issues a token (or renews the one
 * given), sets his status, and after the commit files the connection under him and signs out his older
 * session on the same kind of device. Returns the reply: the user record with the token.
 */
export function signIn(
  ctx: ConnectionContext,
  user: UserRow,
  params: Record<string, unknown>,
  existing?: { TokenID: number; token: string },
): unknown[][] {
  if (user.Enabled !== '1' || user.DeletedAt) throw Errors.UserDisabled()
  const now = new Date().toISOString()
  const type = deviceType(params.DeviceType)
  const ClientID = typeof params.ClientID === 'string' ? params.ClientID : ''
  const DeviceInfo = typeof params.DeviceInfo === 'string' ? params.DeviceInfo.slice(0, 2000) : ''
  const device = { DeviceType: type, ClientID, DeviceInfo, IP: ctx.connection.ip }
  let tokenId: number
  let token: string
  if (existing) {
    ;({ TokenID: tokenId, token } = existing)
    renewToken(ctx.db, tokenId, device, now)
  } else {
    const made = newToken()
    token = made.token
    tokenId = insertToken(ctx.db, user.UserID, made.hash, device, now)
  }
  const status = params.Status === 1 || params.Status === 2 ? params.Status : user.Status
  if (status !== user.Status) {
    setUserColumn(ctx.db, user.UserID, 'Status', status)
    ctx.push.toUser(user.UserID, { InfoType: 'SetUserStatus', Status: status }, ctx.connection)
    ctx.push.after(() => accountEvents(ctx).emit('statusChanged', user.UserID, status))
  }
  const older = ctx.hub
    .agentsOf(user.UserID)
    .filter((c) => c !== ctx.connection && c.session?.DeviceType === type && c.session.TokenID !== tokenId)
  for (const connection of older) revokeToken(ctx, connection.session!.TokenID)
  // Signing in again on a signed-in connection replaces its session; the token it had goes with it.
  const previous = ctx.connection.session?.TokenID
  if (previous !== undefined && previous !== tokenId) revokeToken(ctx, previous)

  const session: Session = {
    UserID: user.UserID,
    OrganID: user.OrganID,
    DeviceType: type,
    IsAdmin: user.IsAdmin === '1',
    SetAR: user.SetAR === '1',
    SetQR: user.SetQR === '1',
    Role: user.Role,
    TokenID: tokenId,
  }
  const connection = ctx.connection
  const kick = { InfoType: 'LogOut', IP: connection.ip, DeviceName: deviceName(DeviceInfo, type) }
  ctx.push.after(() => {
    if (connection.session) ctx.hub.removeAgent(connection)
    connection.session = session
    ctx.hub.addAgent(connection)
    for (const other of older) dropSession(ctx, other, kick)
    accountEvents(ctx).emit('signedIn', connection)
  })
  return [[userRecord(ctx.db, { ...user, Status: status }, token)]]
}

/** The live token row for a token text, or nothing when it is unknown, revoked or expired. */
export function findToken(ctx: Pick<ConnectionContext, 'db' | 'settings'>, token: unknown) {
  if (typeof token !== 'string' || token.length < 20) return undefined
  const row = tokenByHash(ctx.db, hashToken(token))
  if (!row) return undefined
  const expires = new Date(row.LastUsedAt).getTime() + ctx.settings.tokenDays * 86_400_000
  return expires > Date.now() ? row : undefined
}

/** Refreshes the rights kept in the sessions of a user's open connections after his record changed. */
export function refreshSessions(ctx: ConnectionContext, user: UserRow): void {
  ctx.push.after(() => {
    for (const connection of ctx.hub.agentsOf(user.UserID)) {
      if (!connection.session) continue
      Object.assign(connection.session, {
        IsAdmin: user.IsAdmin === '1',
        SetAR: user.SetAR === '1',
        SetQR: user.SetQR === '1',
        Role: user.Role,
      })
    }
  })
}
