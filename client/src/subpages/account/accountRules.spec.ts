/*
 * Runs one table of sample values against every listed form that has a field of that kind, and
 * against the protocol's own checks where they exist. The forms differ in field names, so each
 * maps a kind to its own name, and the matching board element is validated alone. A rule changed
 * on one board but not on the others therefore fails here.
 */
import { IsAccountName, IsMobileNumber } from '@myz/protocol'
import { describe, expect, it } from 'vitest'
import { SignUpBoard } from '../../common/form/signUp.ts'
import type { BoardConfig, BoardElement } from '../../common/form/types.ts'
import { checkRecord } from '../../common/form/validation.ts'
import { userBoard } from '../user/userBoard.ts'
import { PasswordBoard } from './passwordBoard.ts'
import { SelfBoard } from './selfBoard.ts'

/** Every form that edits an account, a phone, an e-mail or a password, with the field names it uses. */
const forms: Array<{ form: string; board: BoardConfig; fields: Record<string, string> }> = [
  { form: 'sign-up', board: SignUpBoard, fields: { account: 'Account', phone: 'Phone', password: 'PWD' } },
  {
    form: 'user editor',
    board: userBoard({ Role: 0 }, []),
    fields: { account: 'Account', phone: 'Phone', email: 'Email', password: 'PWD' },
  },
  { form: 'profile', board: SelfBoard, fields: { phone: 'Phone', email: 'Email' } },
  { form: 'password page', board: PasswordBoard, fields: { password: 'NewPassword' } },
]

/** Whether the service takes the value too; passwords reach it only as digests. */
const service: Record<string, ((value: string) => boolean) | undefined> = {
  account: IsAccountName,
  phone: IsMobileNumber,
}

/**
 * These names are the keys into both `fields` and `service`, so a new kind needs entries there to
 * be tested at all.
 */
type Kind = 'account' | 'phone' | 'email' | 'password'
/**
 * A case without `error` must pass. Lengths sit on the limits: "a1" repeated 10 times is 20
 * characters and passes, one more "b" makes 21 and fails. "_abcdef1" has a valid length, letters
 * and a digit, yet is still refused.
 */
const cases: Array<{ kind: Kind; value: string; error?: string | RegExp }> = [
  { kind: 'account', value: 'ab' },
  { kind: 'account', value: 'admin_2027.x' },
  { kind: 'account', value: 'a'.repeat(20) },
  { kind: 'account', value: 'a', error: /长度在2到20个字符/ },
  { kind: 'account', value: 'a'.repeat(21), error: /长度在2到20个字符/ },
  { kind: 'account', value: 'ab cd', error: '帐号只能由字母、数字或 _.-@ 组成' },
  { kind: 'phone', value: '13800000000' },
  { kind: 'phone', value: '16612345678' },
  { kind: 'phone', value: '1380000000', error: /请输入正确的/ },
  { kind: 'phone', value: '23800000000', error: /请输入正确的/ },
  { kind: 'email', value: 'agent@example.com' },
  { kind: 'email', value: 'agent@', error: /请输入正确的/ },
  { kind: 'password', value: 'abcdefg1' },
  { kind: 'password', value: 'a1'.repeat(10) },
  { kind: 'password', value: 'abcdefgh', error: '密码需包含字母及数字' },
  { kind: 'password', value: '_abcdef1', error: '密码需包含字母及数字' },
  { kind: 'password', value: 'a1', error: /长度在8到20个字符/ },
  { kind: 'password', value: 'a1'.repeat(10) + 'b', error: /长度在8到20个字符/ },
]

/**
 * The cast hides a missing field: a wrong name in `fields` gives undefined here, and the test then
 * throws when it reads the element's name.
 */
const element = (board: BoardConfig, name: string) =>
  board.flatMap((section) => section.Elements).find((item) => item.Name === name) as BoardElement

describe('account, phone, e-mail and password follow one rule set on every form and the service', () => {
  // Pairs each case with the forms that have its kind: the 6 account cases meet 2 forms and give
  // 12 rows, while a form without the field is skipped.
  const rows = cases.flatMap((item) =>
    forms
      .filter((form) => form.fields[item.kind])
      .map((form) => ({ ...item, form: form.form, element: element(form.board, form.fields[item.kind]!) })),
  )

  it.each(rows)('$form: $kind "$value"', async ({ element, value, error }) => {
    // Only this element is checked, so other required fields on the board cannot add failures.
    const failures = await checkRecord([element], { [element.Name]: value })
    // Compares the first failure only; a string needs to be just a part of the message.
    if (error) expect(failures[0]?.message).toMatch(error)
    else expect(failures).toEqual([])
  })

  // Kinds without a service check, email and password, are filtered out, which makes the non-null
  // assertion below hold.
  it.each(cases.filter((item) => service[item.kind]))('service: $kind "$value"', ({ kind, value, error }) => {
    // The service check answers only yes or no, so the expected message counts here merely as
    // present or absent.
    expect(service[kind]!(value)).toBe(!error)
  })
})
