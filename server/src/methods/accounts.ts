import { accountEvents } from '../auth/events.ts'
import { limitsOf } from '../auth/limits.ts'
import { hashPasswordAsync, isPasswordDigest, verifyPasswordAsync } from '../auth/passwords.ts'
import {
  checkPhoneCode,
  consumePhoneCodes,
  countWrongTryAfterRollback,
  isMobileNumber,
} from '../auth/phoneCodes.ts'
import {
  deviceName,
  findToken,
  refreshSessions,
  revokeToken,
  signIn,
  signOutEverywhere,
} from '../auth/session.ts'
import { Errors } from '../errors.ts'
import { createOrganisation } from './organisations.ts'
import { defineMethods, type MethodContext, type Parameters, type SignedInContext } from './types.ts'
import { tokenDevice } from '../store/tokens.ts'
import { findUser } from '../store/userRecords.ts'
import {
  eraseUser,
  othersBesides,
  setUserColumn,
  userByAccount,
  userById,
  userByPhone,
} from '../store/users.ts'

/** Refuses a sign-in attempt from an address that has failed too often; counts a failure otherwise. */
function guardAttempt<T>(ctx: MethodContext, attempt: () => T): T {
  // Keyed by IP alone, so password, phone and sign-up attempts from one address share a single
  // count.
  const limiter = limitsOf(ctx).login
  // Thrown outside the try, so a refusal does not add another hit, and a blocked address costs no
  // password hashing or code check.
  if (limiter.blocked(ctx.connection.ip)) throw Errors.TooManyAttempts()
  try {
    // The attempt must be synchronous: a returned promise would reject after the try has been
    // left, and its failure would go uncounted.
    return attempt()
  } catch (error) {
    // Any error counts, not just bad credentials: a malformed phone number at sign-up adds a hit
    // too.
    limiter.hit(ctx.connection.ip)
    throw error
  }
}

/** Checks the SMS code of a number; a wrong code counts against the number's codes. */
function requirePhoneCode(ctx: MethodContext, phone: unknown, code: unknown): string {
  if (!isMobileNumber(phone)) throw Errors.Invalid('请输入正确的手机号码')
  if (!checkPhoneCode(ctx.db, phone, code)) {
    // The callback only logs, so a failure to count does not replace the BadPhoneCode answer.
    countWrongTryAfterRollback(ctx.db, phone, (error) =>
      ctx.log.error({ err: error }, 'phone code try not counted'),
    )
    throw Errors.BadPhoneCode()
  }
  // Reached only with a correct code, and before the caller's own work: logInByPhone may still
  // throw PhoneNotRegistered after this.
  consumePhoneCodes(ctx.db, phone)
  return phone
}

const accountOf = (params: Parameters) => (typeof params.Account === 'string' ? params.Account.trim() : '')

/** The outcome of the password check, made before the sign-in's transaction. */
interface PasswordCheck {
  userId: number | undefined
  hash: string | null | undefined
  matches: boolean
}

/** Checks the password off the event loop; nothing to check for a sign-in by phone or a blocked address. */
async function checkPassword(ctx: Omit<MethodContext, 'push'>, params: Parameters) {
  if (byPhone(params) || limitsOf(ctx).login.blocked(ctx.connection.ip)) return undefined
  const user = userByAccount(ctx.db, accountOf(params))
  const digest = isPasswordDigest(params.Password) ? params.Password : ''
  // Always one scrypt, so that a missing account costs as long as a wrong password.
  const matches = await verifyPasswordAsync(digest, user?.PasswordHash)
  return { userId: user?.UserID, hash: user?.PasswordHash, matches } satisfies PasswordCheck
}

function logInByPassword(ctx: MethodContext, params: Parameters, check: PasswordCheck | undefined) {
  const user = userByAccount(ctx.db, accountOf(params))
  // The hash checked must still be the user's: a password changed meanwhile does not let the old one in.
  const valid = check?.matches && user && user.UserID === check.userId && user.PasswordHash === check.hash
  if (!valid) throw Errors.BadCredentials()
  return signIn(ctx, user, params)
}

const byPhone = (params: Parameters) => params.Phone !== undefined && params.Account === undefined

function logInByPhone(ctx: MethodContext, params: Parameters) {
  const phone = requirePhoneCode(ctx, params.Phone, params.Code)
  const user = userByPhone(ctx.db, phone)
  if (!user) throw Errors.PhoneNotRegistered()
  return signIn(ctx, user, params)
}

/** The device name of the connection's own sign-in, as the "LogOut" push names it. */
function currentDeviceName(ctx: SignedInContext): string {
  const row = tokenDevice(ctx.db, ctx.session.TokenID)
  return deviceName(row?.DeviceInfo, row?.DeviceType ?? 0)
}

/** The old password checked and the new one hashed, before the change's transaction. */
interface PasswordChange {
  /** The hash that the old password was checked against. */
  checked: string | null
  matches: boolean
  newHash: string
}

async function preparePasswordChange(
  ctx: Omit<SignedInContext, 'push'>,
  params: Parameters,
): Promise<PasswordChange | undefined> {
  const user = findUser(ctx.db, ctx.session.OrganID, ctx.session.UserID)
  if (!user || !isPasswordDigest(params.NewPassword)) return undefined
  const old = isPasswordDigest(params.OldPassword) ? params.OldPassword : ''
  // A user made without a password (phone sign-in only) may set one without an old one.
  const checked = user.PasswordHash
  const [matches, newHash] = await Promise.all([
    checked === null ? true : verifyPasswordAsync(old, checked),
    hashPasswordAsync(params.NewPassword),
  ])
  return { checked, matches, newHash }
}

function changePassword(ctx: SignedInContext, params: Parameters, change: PasswordChange | undefined) {
  const user = findUser(ctx.db, ctx.session.OrganID, ctx.session.UserID)
  if (!user) throw Errors.NotSignedIn()
  if (!isPasswordDigest(params.NewPassword) || !change) throw Errors.Invalid('新密码不正确')
  // The hash checked must still be the user's: a password changed meanwhile needs the newer one.
  if (!change.matches || change.checked !== user.PasswordHash) throw Errors.WrongPassword()
  setUserColumn(ctx.db, user.UserID, 'PasswordHash', change.newHash)
  // The other devices sign in again with the new password.
  signOutEverywhere(ctx, user.UserID, {
    keepTokenId: ctx.session.TokenID,
    push: { InfoType: 'LogOut', IP: ctx.connection.ip, DeviceName: currentDeviceName(ctx) },
  })
}

function deleteOwnAccount(ctx: SignedInContext) {
  const user = findUser(ctx.db, ctx.session.OrganID, ctx.session.UserID)
  if (!user) throw Errors.NotSignedIn()
  // An organisation always keeps an enabled administrator, so its last one cannot leave.
  if (user.IsAdmin === '1' && user.Enabled === '1') {
    const others = othersBesides(ctx.db, user.OrganID, user.UserID)
    if (others.admins === 0) throw Errors.LastAdmin('请先将其他用户设为管理员')
  }
  // The row stays for the conversations and messages that name him; his personal data goes.
  eraseUser(ctx.db, user.UserID)
  signOutEverywhere(ctx, user.UserID)
  ctx.push.after(() => accountEvents(ctx).emit('userRemoved', user.UserID))
}

const methods = defineMethods({
  LogIn: {
    public: true,
    beforeWork: checkPassword,
    run: (ctx, params, check?: PasswordCheck) =>
      guardAttempt(ctx, () =>
        byPhone(params) ? logInByPhone(ctx, params) : logInByPassword(ctx, params, check),
      ),
  },
  AutoLogInByToken: {
    public: true,
    // Not counted against the address: tokens cannot be guessed, and a client with a stale token
    // retries on every reconnection.
    run(ctx, params) {
      const row = findToken(ctx, params.Token)
      if (!row) throw Errors.BadToken()
      const user = userById(ctx.db, row.UserID)!
      if (user.Enabled !== '1' || user.DeletedAt) throw Errors.BadToken()
      return signIn(ctx, user, params, { TokenID: row.TokenID, token: params.Token as string })
    },
  },
  SignUp: {
    public: true,
    // Nothing is hashed for an address that failed too often: it is refused in the transaction anyway.
    beforeWork: async (ctx, params) =>
      isPasswordDigest(params.Password) && !limitsOf(ctx).login.blocked(ctx.connection.ip)
        ? hashPasswordAsync(params.Password)
        : undefined,
    run: (ctx, params, passwordHash?: string) =>
      guardAttempt(ctx, () => {
        const phone = requirePhoneCode(ctx, params.Phone, params.Code)
        createOrganisation(ctx.db, { ...params, Phone: phone }, passwordHash)
      }),
  },
  LogOut: {
    run(ctx) {
      const { connection, session } = ctx
      revokeToken(ctx, session.TokenID)
      ctx.push.after(() => {
        ctx.hub.removeAgent(connection)
        connection.session = undefined
        accountEvents(ctx).emit('signedOut', connection, session.UserID)
      })
    },
  },
  ChangePassword: { beforeWork: preparePasswordChange, run: changePassword },
  SetUserStatus: {
    run(ctx, params) {
      const status = params.Status
      if (status !== 1 && status !== 2) throw Errors.Invalid('状态只能是正常或挂起')
      const { UserID } = ctx.session
      setUserColumn(ctx.db, UserID, 'Status', status)
      ctx.push.toUser(UserID, { InfoType: 'SetUserStatus', Status: status }, ctx.connection)
      ctx.push.after(() => accountEvents(ctx).emit('statusChanged', UserID, status))
    },
  },
  SetPushMessage: {
    run(ctx, params) {
      if (params.PushMessage !== '0' && params.PushMessage !== '1')
        throw Errors.Invalid('PushMessage 只能是 0 或 1')
      setUserColumn(ctx.db, ctx.session.UserID, 'PushMessage', params.PushMessage)
      const user = findUser(ctx.db, ctx.session.OrganID, ctx.session.UserID)
      if (user) refreshSessions(ctx, user)
    },
  },
  DeleteUser: { run: deleteOwnAccount },
})

/** Sign-in, sign-up, sign-out and the signed-in user's own account settings. */
export { methods as accountMethods }
