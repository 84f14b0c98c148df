/**
 * The rules of an agent's account name, mobile number and password, shared by every form that edits
 * them and by the service that stores them, so that what one side accepts the other accepts too.
 */

/** Account names: 2 to 20 letters, digits or `_.-@`. */
export const AccountRule = {
  MinLength: 2,
  MaxLength: 20,
  Pattern: /^[\p{L}\p{N}_.@-]+$/u,
  PatternError: '帐号只能由字母、数字或 _.-@ 组成',
} as const

/** Mainland mobile numbers: "1", a digit from 3 to 9, then nine digits. */
export const MobileRule = {
  Pattern: /^1[3-9]\d{9}$/,
} as const

/**
 * Passwords, checked where they are typed (the service sees only their digest): 8 to 20 characters
 * with a letter and a digit, beginning with a letter or a digit.
 */
export const PasswordRule = {
  MinLength: 8,
  MaxLength: 20,
  Pattern: /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]/,
  PatternError: '密码需包含字母及数字',
} as const

/** Whether a text is an account name that the rules accept. */
export function IsAccountName(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    [...value].length >= AccountRule.MinLength &&
    [...value].length <= AccountRule.MaxLength &&
    AccountRule.Pattern.test(value)
  )
}

/** Whether a text is a mobile number that the rules accept. */
export function IsMobileNumber(value: unknown): value is string {
  return typeof value === 'string' && MobileRule.Pattern.test(value)
}
