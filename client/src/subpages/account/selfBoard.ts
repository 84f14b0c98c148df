import { PhoneRules } from '../../common/form/accountRules.ts'
import type { BoardConfig, FormRecord } from '../../common/form/types.ts'

type Row = Record<string, any>

/** The fields of his own record that an agent edits; the account is shown but stays as it is. */
export const SelfFields = ['ID', 'Avatar', 'Account', 'Phone', 'Email'] as const

/** The fields that a save of one's own profile sends: nothing else of the record changes. */
export const SelfSaveFields = ['ID', 'Avatar', 'Phone', 'Email'] as const

/** A working copy of the signed-in user for the profile page, apart from the live state. */
export function selfRecord(user: Row): FormRecord {
  return Object.fromEntries(SelfFields.map((name) => [name, user[name] ?? '']))
}

/** What a save of the profile sends to the service. */
export function selfChanges(form: FormRecord): FormRecord {
  return Object.fromEntries(SelfSaveFields.map((name) => [name, form[name]]))
}

export const SelfBoard: BoardConfig = [
  {
    Elements: [
      { Name: 'Avatar', Title: '头像', InputComponent: 'Avatar' },
      { Name: 'Account', Title: '帐号', InputComponent: 'Input', Disabled: true },
      { Name: 'Phone', Title: '手机', InputComponent: 'Input', Required: true, ...PhoneRules },
      { Name: 'Email', Title: '邮箱', InputComponent: 'Input', Required: true, Format: 'email' },
    ],
  },
]
