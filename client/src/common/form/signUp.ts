import { AccountRules, PasswordRules, PhoneRules } from './accountRules.ts'
import type { BoardConfig, FormRecord } from './types.ts'

/** The sign-up form: one section without a title. */
export const SignUpBoard: BoardConfig = [
  {
    Elements: [
      { Name: 'OrganName', Title: '公司名字', InputComponent: 'Input', Required: true },
      { Name: 'Contact', Title: '联系人', InputComponent: 'Input', Required: true },
      { Name: 'Account', Title: '帐号', InputComponent: 'Input', Required: true, ...AccountRules },
      {
        Name: 'PWD',
        Title: '密码',
        InputComponent: 'Input',
        Type: 'password',
        Required: true,
        ...PasswordRules,
      },
      { Name: 'Phone', Title: '手机号码', InputComponent: 'Input', Required: true, ...PhoneRules },
    ],
  },
]

/**
 * The parameters of "SignUp": the form with the password digest in place of the typed password,
 * and the code that was sent to the phone.
 */
export function signUpParameters(form: FormRecord, passwordDigest: string, code: string): FormRecord {
  const { PWD: _typed, ...fields } = form
  return { ...fields, Password: passwordDigest, Code: code }
}
