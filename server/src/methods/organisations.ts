import { IsAccountName } from '@myz/protocol'
import { isPasswordDigest } from '../auth/passwords.ts'
import { isMobileNumber } from '../auth/phoneCodes.ts'
import type { Db } from '../db/database.ts'
import { Errors } from '../errors.ts'
import { insertGroup } from '../store/channels.ts'
import { groupUsers } from '../store/directoryLinks.ts'
import { replaceLinks } from '../store/links.ts'
import { insertOrganisation } from '../store/organisations.ts'
import { accountTaken, insertUser, phoneTaken } from '../store/users.ts'
import type { Parameters } from './types.ts'

/** The group that new channels go to when none is chosen. */
export const UngroupedName = '未分组'

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/** Checks an account name by the rules that the forms use too. */
export function checkAccount(value: unknown): string {
  const account = text(value)
  if (!IsAccountName(account)) throw Errors.Invalid('帐号需为 2 到 20 个字母、数字或 _.-@')
  return account
}

/** Refuses an account name that any user ever had (deleted users keep theirs). */
export function ensureAccountFree(db: Db, account: string, exceptUserId = 0): void {
  if (accountTaken(db, account, exceptUserId)) throw Errors.AccountTaken()
}

/** Refuses a phone number that another live user has. */
export function ensurePhoneFree(db: Db, phone: string, exceptUserId = 0): void {
  if (!phone) return
  if (phoneTaken(db, phone, exceptUserId)) throw Errors.PhoneTaken()
}

/**
 * Creates an organisation with its administrator and the group "未分组" (with him in it), as sign-up
 * does. `passwordHash` is the hash of `params.Password`, made before the transaction. Returns the new ids.
 */
export function createOrganisation(
  db: Db,
  params: Parameters,
  passwordHash: string | undefined,
): { OrganID: number; UserID: number; ChannelGroupID: number } {
  const OrganName = text(params.OrganName)
  const Contact = text(params.Contact)
  if (!OrganName) throw Errors.Invalid('请填写公司名字')
  if (!Contact) throw Errors.Invalid('请填写联系人')
  const Account = checkAccount(params.Account)
  if (!isPasswordDigest(params.Password) || !passwordHash) throw Errors.Invalid('密码不正确')
  const Phone = text(params.Phone)
  if (!isMobileNumber(Phone)) throw Errors.Invalid('请输入正确的手机号码')
  ensureAccountFree(db, Account)
  ensurePhoneFree(db, Phone)
  const now = new Date().toISOString()
  const OrganID = insertOrganisation(
    db,
    { OrganName, Contact, Phone, Email: text(params.Email), IMID: text(params.IMID) },
    now,
  )
  const UserID = insertUser(db, {
    OrganID,
    Name: Contact,
    Account,
    PasswordHash: passwordHash,
    Avatar: text(params.Avatar),
    Phone,
    Email: text(params.Email),
    IsAdmin: '1',
    Role: 1,
    Level: 1,
    CanSeeIMID: '1',
    SetAR: '1',
    SetQR: '1',
    CreatedAt: now,
    UpdatedAt: now,
  })
  const ChannelGroupID = insertGroup(db, OrganID, UngroupedName, now)
  replaceLinks(db, groupUsers, OrganID, ChannelGroupID, [UserID])
  return { OrganID, UserID, ChannelGroupID }
}
