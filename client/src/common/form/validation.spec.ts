/*
 * Checks checkRecord and checkRows by the exact messages they resolve with. The first part is a
 * table in which each row puts one element and one value through checkRecord and expects a single
 * message or none. The second part runs two columns over two rows through checkRows and compares
 * the complete error objects, including the row index.
 */
import { describe, expect, it } from 'vitest'
import type { BoardElement } from './types.ts'
import { checkRecord, checkRows } from './validation.ts'

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. 18812345678 passes, while 12812345678 fails on
 * its second digit.
 */
const phonePattern = /^1[3-9]\d{9}$/

describe('rules of an element, in order, with their messages', () => {
  // Each case gives a title, the element, the value and the expected message, where undefined
  // means that the value passes. Several values break two rules at once to fix the order: "abc"
  // fails both the digit pattern and MaxLength 2, and the pattern message is expected.
  const cases: Array<[string, BoardElement, unknown, string | undefined]> = [
    ['required, absent', { Name: 'v', Title: '名称', Required: true }, undefined, '请输入名称'],
    ['required, empty text', { Name: 'v', Title: '名称', Required: true }, '', '请输入名称'],
    ['required, empty list', { Name: 'v', Title: '标签', Required: true }, [], '请输入标签'],
    ['required, zero is a value', { Name: 'v', Title: '次数', Required: true }, 0, undefined],
    [
      'own required message',
      { Name: 'v', Title: '名称', Required: true, RequiredMessage: '名称不能为空' },
      '',
      '名称不能为空',
    ],
    [
      'pattern, default message',
      { Name: 'v', Title: '手机号码', Pattern: phonePattern },
      '12345678901',
      '请输入正确的手机号码',
    ],
    [
      'pattern given as text',
      { Name: 'v', Title: '手机号码', Pattern: '^1[3-9]\\d{9}$' },
      '1381234567x',
      '请输入正确的手机号码',
    ],
    [
      'pattern, own message',
      { Name: 'v', Title: '手机号码', Pattern: phonePattern, PatternError: '号码不对' },
      '123',
      '号码不对',
    ],
    [
      'pattern passes, second digit 8',
      { Name: 'v', Title: '手机号码', Pattern: phonePattern },
      '18812345678',
      undefined,
    ],
    [
      'pattern fails, second digit 2',
      { Name: 'v', Title: '手机号码', Pattern: phonePattern },
      '12812345678',
      '请输入正确的手机号码',
    ],
    [
      'pattern fails on a comma',
      { Name: 'v', Title: '手机号码', Pattern: phonePattern },
      '1881234567,',
      '请输入正确的手机号码',
    ],
    ['email format', { Name: 'v', Title: '邮箱', Format: 'email' }, 'not-mail', '请输入正确的邮箱'],
    ['email format passes', { Name: 'v', Title: '邮箱', Format: 'email' }, 'a@b.cn', undefined],
    ['only MinLength', { Name: 'v', Title: '帐号', MinLength: 2 }, 'a', '帐号长度不少于2个字符'],
    ['only MaxLength', { Name: 'v', Title: '帐号', MaxLength: 3 }, 'abcd', '帐号长度不超过3个字符'],
    [
      'both lengths',
      { Name: 'v', Title: '分组名称', MinLength: 1, MaxLength: 20 },
      'x'.repeat(21),
      '分组名称长度在1到20个字符',
    ],
    [
      'lengths count characters',
      { Name: 'v', Title: '分组名称', MinLength: 1, MaxLength: 2 },
      '中文',
      undefined,
    ],
    [
      'required fails before length',
      { Name: 'v', Title: '分组名称', Required: true, MinLength: 1, MaxLength: 20 },
      '',
      '请输入分组名称',
    ],
    [
      'pattern fails before length',
      { Name: 'v', Title: '帐号', Pattern: /^\d+$/, MaxLength: 2 },
      'abc',
      '请输入正确的帐号',
    ],
    [
      'number over its bounds',
      { Name: 'v', Title: '宽度', InputComponent: 'Number', Min: 600, Max: 840 },
      900,
      '宽度应不小于600且不大于840',
    ],
    [
      'stored number text under its bound',
      { Name: 'v', Title: '高度', InputComponent: 'Number', Min: 50 },
      '40',
      '高度应不小于50',
    ],
    [
      'number inside its bounds',
      { Name: 'v', Title: '高度', InputComponent: 'Number', Max: 100 },
      100,
      undefined,
    ],
  ]

  it.each(cases)('%s', async (_name, element, value, message) => {
    const errors = await checkRecord([element], { v: value })
    // The whole list is compared, so a second error for the same element would fail the case as
    // well.
    expect(errors.map((error) => error.message)).toEqual(message ? [message] : [])
  })
})

describe('grid rows', () => {
  // The index counts from 0, so row 1 is the second one. There the empty Word breaks Required and
  // "123" has 3 characters against a maximum of 2, giving one error per cell in column order. The
  // RequiredMessage of the first column must not appear, since grid cells use the default text.
  it('checks every cell with the default messages and names the row', async () => {
    const columns = [
      { Name: 'Word', Title: '关键词', Required: true, RequiredMessage: '不用这句' } as BoardElement,
      { Name: 'Count', Title: '次数', MaxLength: 2 },
    ]
    const errors = await checkRows(columns, [
      { Word: 'ok', Count: '1' },
      { Word: '', Count: '123' },
    ])
    expect(errors).toEqual([
      { field: 'Word', message: '请输入关键词', row: 1 },
      { field: 'Count', message: '次数长度不超过2个字符', row: 1 },
    ])
  })
})
