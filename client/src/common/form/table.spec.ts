/*
 * Checks with plain objects, mounting no component, which actions a row offers, how columns spread
 * over a phone card, and when a view board row is drawn.
 */
import { describe, expect, it } from 'vitest'
import { cardOf, rowActions, type TableColumn } from './table.ts'
import { rowVisible } from './view.ts'

describe('row actions', () => {
  const every = { ShowStart: true, ShowStop: true, ShowDisable: true, ShowEnable: true, ShowDetail: true }
  // Each case gives row flags, table flags and expected keys. A table flag must open the column
  // first; ShowDetail does that, yet the detail action itself needs the row's own flag, so the
  // third case yields only stop.
  const cases: Array<[string, Record<string, boolean>, Record<string, boolean>, string[]]> = [
    ['row flags without table flags show nothing', every, {}, []],
    [
      'all, in order',
      every,
      { ShowEdit: true, ShowDelete: true },
      ['start', 'stop', 'disable', 'enable', 'detail', 'edit', 'delete'],
    ],
    ['detail flag of the table alone opens the column', { ShowStop: true }, { ShowDetail: true }, ['stop']],
    ['table edit and delete', {}, { ShowEdit: true, ShowDelete: true }, ['edit', 'delete']],
  ]
  it.each(cases)('%s', (_name, row, flags, keys) => {
    expect(rowActions(row, flags).map((action) => action.key)).toEqual(keys)
  })
})

describe('phone card of a row', () => {
  const columns: TableColumn[] = [
    { Name: 'Name', Title: '规则名称', Card: 'Title' },
    { Name: 'ReplyCount', Title: '触发次数', Card: 'Extra', Suffix: '次触发' },
    { Name: 'TriggerTime', Title: '触发时间' },
  ]
  it('takes the marked columns and leaves the rest as body lines', () => {
    // No column is marked SubTitle, so that text is empty; the count 3 is joined to its Suffix.
    const card = cardOf({ Name: '欢迎', ReplyCount: 3, TriggerTime: '09:00' }, columns)
    expect(card).toMatchObject({ title: '欢迎', subTitle: '', extra: '3次触发' })
    expect(card.lines.map((column) => column.Name)).toEqual(['TriggerTime'])
  })
})

describe('view board rows', () => {
  // A title alone draws no row, and Show false wins even over a content.
  const cases: Array<[string, object, boolean]> = [
    ['only a title', { Title: '渠道' }, false],
    ['a content', { Title: '渠道', Content: '网站' }, true],
    ['a chevron', { Title: '渠道', Next: true }, true],
    ['a switch', { Title: '免打扰', Switch: true }, true],
    ['hidden', { Title: '渠道', Content: '网站', Show: false }, false],
  ]
  it.each(cases)('%s', (_name, element, shown) => expect(rowVisible(element)).toBe(shown))
})
