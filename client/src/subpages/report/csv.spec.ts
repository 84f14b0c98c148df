/*
 * Checks toCsv against one exact string: byte-order mark, doubled quotes, quoted line break,
 * apostrophe before a formula, unprefixed -2 and null as an empty cell.
 */
import { describe, expect, it } from 'vitest'
import { toCsv } from './csv.ts'

describe('toCsv', () => {
  it('starts with a byte-order mark, quotes what needs it and defuses formulas', () => {
    const text = toCsv(
      [
        { title: '名称', value: (r: any) => r.name },
        { title: '数', value: (r: any) => r.n },
      ],
      [
        { name: '客服"小王", 一组', n: 3 },
        { name: '=SUM(A1)', n: -2 },
        { name: '多\n行', n: null },
      ],
    )
    expect(text).toBe('\uFEFF名称,数\r\n"客服""小王"", 一组",3\r\n\'=SUM(A1),-2\r\n"多\n行",\r\n')
  })
})
