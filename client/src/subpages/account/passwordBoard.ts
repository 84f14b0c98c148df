import { PasswordRules } from '../../common/form/accountRules.ts'
import type { BoardConfig, FormRecord } from '../../common/form/types.ts'

const password = (Name: string, Title: string, rules = true) => ({
  Name,
  Title,
  InputComponent: 'Input' as const,
  Type: 'password',
  Required: true,
  ...(rules ? PasswordRules : {}),
})

export const PasswordBoard: BoardConfig = [
  {
    Elements: [
      password('OldPassword', '原密码', false),
      password('NewPassword', '新密码'),
      password('ConfirmPassword', '确认密码'),
    ],
  },
]

/** The toast that stops a valid form from being sent, or nothing when it may go. */
export const passwordMismatch = (form: FormRecord): string | undefined =>
  form.NewPassword === form.ConfirmPassword ? undefined : '两次输入的密码不同'
