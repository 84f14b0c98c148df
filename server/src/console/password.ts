import { PasswordRule } from '@myz/protocol'
import { hashPassword } from '../auth/passwords.ts'
import type { Services } from '../services.ts'
import { commitThenPush } from '../work/commitThenPush.ts'
import { passwordDigest } from '../seed/demo.ts'
import { revokeUserTokens } from '../store/tokens.ts'
import { setUserColumn, userByAccount } from '../store/users.ts'

/** Why a password is refused, by the rules of the app's forms; nothing when it is accepted. */
export function passwordProblem(password: string): string | undefined {
  const length = [...password].length
  if (length < PasswordRule.MinLength || length > PasswordRule.MaxLength) {
    return `the password must have ${PasswordRule.MinLength} to ${PasswordRule.MaxLength} characters`
  }
  if (!PasswordRule.Pattern.test(password)) {
    return 'the password must hold a letter and a digit and begin with one of them'
  }
  return undefined
}

/**
 * Sets a user's password from the console and revokes all his tokens in the same transaction: his open
 * apps are signed out by the running service within seconds, and sign in again with the new password.
 */
export function setPasswordFromConsole(
  services: Services,
  account: string,
  password: string,
): Promise<{ userId: number }> {
  const problem = passwordProblem(password)
  if (problem) return Promise.reject(new Error(problem))
  return commitThenPush(services, ({ db }) => {
    const user = userByAccount(db, account)
    if (!user) throw new Error(`no user has the account "${account}"`)
    setUserColumn(db, user.UserID, 'PasswordHash', hashPassword(passwordDigest(password)))
    revokeUserTokens(db, user.UserID, null, new Date().toISOString())
    return { userId: user.UserID }
  })
}
