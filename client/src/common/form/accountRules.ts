import { AccountRule, MobileRule, PasswordRule } from '@myz/protocol'
import type { BoardElement } from './types.ts'

/**
 * The rules of account, phone and password as board element keys: the same on the sign-up page, the
 * user editor, the profile page and the password page, and the same that the service applies.
 */
export const AccountRules: Pick<BoardElement, 'MinLength' | 'MaxLength' | 'Pattern' | 'PatternError'> = {
  MinLength: AccountRule.MinLength,
  MaxLength: AccountRule.MaxLength,
  Pattern: AccountRule.Pattern,
  PatternError: AccountRule.PatternError,
}

export const PhoneRules: Pick<BoardElement, 'Pattern'> = { Pattern: MobileRule.Pattern }

export const PasswordRules: Pick<BoardElement, 'MinLength' | 'MaxLength' | 'Pattern' | 'PatternError'> = {
  MinLength: PasswordRule.MinLength,
  MaxLength: PasswordRule.MaxLength,
  Pattern: PasswordRule.Pattern,
  PatternError: PasswordRule.PatternError,
}
