import type { BoardConfig, FormRecord, GridConfig } from '../../common/form/types.ts'

/** A new tag group: single choice, with one empty tag row to fill in. */
export const NewTagGroup: FormRecord = { Multi: '0', Tag: [{ Name: '' }] }

/**
 * The tag group's board. "单选" is offered only to a new group or one that is single-choice already:
 * a multiple-choice group never becomes single-choice again.
 */
export function tagGroupBoard(stored: FormRecord): BoardConfig {
  const lockedMultiple = Boolean(stored.ID) && String(stored.Multi) === '1'
  return [
    {
      Title: '标签分组',
      Elements: [
        {
          Name: 'Name',
          Title: '分组名称',
          InputComponent: 'Input',
          Required: true,
          MinLength: 2,
          MaxLength: 20,
        },
        {
          Name: 'Multi',
          Title: '可否多选',
          InputComponent: 'CheckBox',
          LocalData: [
            { text: '单选', value: '0', disabled: lockedMultiple },
            { text: '多选', value: '1' },
          ],
        },
      ],
    },
  ]
}

export const TagGrid: GridConfig = [
  {
    Name: 'Tag',
    Title: '标签',
    Required: true,
    Elements: [{ Name: 'Name', Title: '标签名称', InputComponent: 'Input', Required: true, MaxLength: 20 }],
  },
]
