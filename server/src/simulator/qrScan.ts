import { randomBytes } from 'node:crypto'
import type { ChatContext } from '../chat/context.ts'
import { Errors } from '../errors.ts'
import type { SignedInContext } from '../methods/types.ts'
import type { AgentConnection } from '../net/hub.ts'
import type { Services } from '../services.ts'
import { setChannelStatus } from './presence.ts'
import { channelIdByAccount } from '../store/channels.ts'

/** Personal WeChat channels are signed in by scanning a QR code with the account's phone. */
const PersonalWechat = 1

export interface PendingScan {
  connection: AgentConnection
  organId: number
  createdAt: number
  scanned: boolean
}

const scansOf = (ctx: Pick<Services, 'node'>) => (ctx.node.qrScans ??= new Map())

/** How long a code can be scanned. */
const CodeLifetimeMs = 5 * 60_000

/** The agent frame "GetQRCode": a fresh sign-in code for the asking socket only. */
export function getQRCode(ctx: SignedInContext): void {
  const code = randomBytes(12).toString('base64url')
  const scans = scansOf(ctx)
  for (const [key, scan] of scans)
    if (Date.now() - scan.createdAt > CodeLifetimeMs || scan.connection === ctx.connection) scans.delete(key)
  scans.set(code, {
    connection: ctx.connection,
    organId: ctx.session.OrganID,
    createdAt: Date.now(),
    scanned: false,
  })
  const connection = ctx.connection
  ctx.push.after(() => connection.send({ InfoType: 'NewQRCode', QRCode: code }))
}

function findScan(ctx: ChatContext, organId: number, code: unknown): [string, PendingScan] {
  const scans = scansOf(ctx)
  const entries = [...scans].filter(
    ([, s]) => s.organId === organId && Date.now() - s.createdAt <= CodeLifetimeMs,
  )
  const found = typeof code === 'string' && code ? entries.find(([key]) => key === code) : entries.at(-1)
  if (!found) throw Errors.NotFound('没有等待扫描的二维码')
  return found
}

/** The codes of an organisation that wait to be scanned, newest last. */
export function pendingCodes(ctx: ChatContext, organId: number) {
  return [...scansOf(ctx)]
    .filter(([, s]) => s.organId === organId && Date.now() - s.createdAt <= CodeLifetimeMs)
    .map(([QRCode, s]) => ({ QRCode, Scanned: s.scanned }))
}

/**
 * A code ran out before its owner confirmed (the newest when none is named): the scanner that asked for
 * it gets a fresh one in its place, as a WeChat sign-in page would show.
 */
export function renewQRCode(ctx: ChatContext, organId: number, code?: unknown) {
  const [key, scan] = findScan(ctx, organId, code)
  const scans = scansOf(ctx)
  scans.delete(key)
  const fresh = randomBytes(12).toString('base64url')
  scans.set(fresh, { ...scan, createdAt: Date.now(), scanned: false })
  ctx.push.after(() => scan.connection.send({ InfoType: 'NewQRCode', QRCode: fresh }))
  return { Expired: key, QRCode: fresh }
}

/** The phone has scanned the code (the newest when none is named); the scanner waits for confirmation. */
export function scanQRCode(ctx: ChatContext, organId: number, code?: unknown) {
  const [key, scan] = findScan(ctx, organId, code)
  scan.scanned = true
  ctx.push.after(() => scan.connection.send({ InfoType: 'ScanQRCode' }))
  return { QRCode: key }
}

/**
 * The owner confirmed on the phone: the scanner gets the account, and a personal WeChat channel of the
 * organisation with that account id comes online.
 */
export function confirmQRCode(
  ctx: ChatContext,
  organId: number,
  account: { QRCode?: unknown; IMID: string; NickName: string; Avatar: string },
) {
  const [key, scan] = findScan(ctx, organId, account.QRCode)
  scansOf(ctx).delete(key)
  const login = { InfoType: 'Login', IMID: account.IMID, NickName: account.NickName, Avatar: account.Avatar }
  ctx.push.after(() => scan.connection.send(login))
  const channelId = channelIdByAccount(ctx.db, organId, PersonalWechat, account.IMID)
  if (channelId !== undefined) setChannelStatus(ctx, organId, channelId, true)
  else signedInAccountsOf(ctx).set(accountKey(organId, account.IMID), Date.now())
  return { QRCode: key, ChannelID: channelId ?? 0 }
}

/** Accounts signed in by QR code that are no channel yet, by organisation and account id: when. */
const signedInAccountsOf = (ctx: Pick<Services, 'node'>) => (ctx.node.qrSignIns ??= new Map())
const accountKey = (organId: number, imid: string) => `${organId}\t${imid}`

/**
 * Whether a WeChat account was signed in by QR code for the organisation within the code lifetime and
 * has no channel yet; the sign-in is used up by asking, since the account now becomes a channel.
 */
export function takeSignedInAccount(ctx: Pick<Services, 'node'>, organId: number, imid: string): boolean {
  const accounts = signedInAccountsOf(ctx)
  const key = accountKey(organId, imid)
  const at = accounts.get(key)
  accounts.delete(key)
  return at !== undefined && Date.now() - at <= CodeLifetimeMs
}
