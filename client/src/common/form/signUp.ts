import type { BoardConfig, FormRecord } from './types.ts'

/** A mainland mobile number: "1", a digit from 3 to 9, then nine digits. */
export const MobilePattern = /^1[3-9]\d{9}$/

/** The sign-up form: one section without a title. */
export const SignUpBoard: BoardConfig = [
  {
    Elements: [
      { Name: 'OrganName', Title: '公司名字', InputComponent: 'Input', Required: true },
      { Name: 'Contact', Title: '联系人', InputComponent: 'Input', Required: true },
      {
        Name: 'Account',
        Title: '帐号',
        InputComponent: 'Input',
        Required: true,
        MinLength: 2,
        MaxLength: 20,
      },
      { Name: 'PWD', Title: '密码', InputComponent: 'Input', Type: 'password', Required: true },
      { Name: 'Phone', Title: '手机号码', InputComponent: 'Input', Required: true, Pattern: MobilePattern },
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
