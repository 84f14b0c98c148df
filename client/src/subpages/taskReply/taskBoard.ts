import type { BoardConfig, FormOption, FormRecord } from '../../common/form/types.ts'
import { audienceElements } from '../messageEditor/audienceElements.ts'
import { intervalElements, ReplyModes } from '../messageEditor/sendingElements.ts'

/** Task kinds: a timed message to one contact, and a mass message. */
export const TimedMessage = '0'
export const MassMessage = '2'

/** What the task editor adds to what its opener handed over. */
export const TaskDefaults: FormRecord = {
  ReplyMode: '全部',
  Status: '1',
  ContactType: '2',
  ReplyCount: '0',
  FilterType: '0',
}

/** Who a mass message goes to among the contacts in range, each with its note. */
export function sendFilterOptions(word: string): FormOption[] {
  return [
    { text: '全部', value: '0', desc: `发送给全部${word}` },
    { text: '有以下所有标签', value: '1', desc: `只发送给包含以下全部标签的${word}` },
    { text: '有以下任一标签', value: '2', desc: `只发送给包含以下任意一个标签的${word}` },
    { text: '没有以下标签', value: '3', desc: `只发送给不包含以下任意一个标签的${word}` },
    { text: '仅对选中者有效', value: '4', desc: `只发送给以下选中的${word}` },
    { text: '仅对未选中者有效', value: '5', desc: `发送给除了以下选中的${word}外的其他所有${word}` },
  ]
}

/** The board of a task, worked out from its values; the note of the send time is the schedule description. */
export function taskBoard(form: FormRecord): BoardConfig {
  const type = String(form.Type)
  const mass = type === MassMessage
  const timedStart = String(form.SendNow) === '0'
  return [
    {
      Elements: [
        {
          Name: 'Name',
          Title: '规则名称',
          InputComponent: 'Input',
          Required: true,
          MaxLength: 20,
          Width: 1000,
        },
        {
          Name: 'SendNow',
          Title: '触发方式',
          InputComponent: 'CheckBox',
          Width: 1000,
          Show: mass,
          LocalData: [
            { text: '手动', value: '1', desc: '手动点击执行后开始发送' },
            { text: '定时', value: '0', desc: '到达指定时间时开始发送' },
          ],
        },
        ...intervalElements(form, { Width: 500, Show: type !== TimedMessage }, true),
        {
          Name: 'StartTime',
          Title: '发送时间',
          InputComponent: 'DateTime',
          Required: true,
          Width: 1000,
          Desc: form.CycleTips ?? '',
          Show: timedStart || !mass,
        },
        {
          Name: 'CycleMode',
          Title: '循环模式',
          InputComponent: 'CheckBox',
          Slot: 'CycleMode',
          Show: timedStart,
          LocalData: [
            { text: '单次', value: '0' },
            { text: '按天', value: '1' },
            { text: '按周', value: '2' },
            { text: '按月', value: '3' },
            { text: '按年', value: '4' },
          ],
        },
        {
          Name: 'ReplyMode',
          Title: '发送方式',
          InputComponent: 'CheckBox',
          Width: 1000,
          LocalData: ReplyModes,
        },
        {
          Name: 'Status',
          Title: '状态',
          InputComponent: 'CheckBox',
          Width: 1000,
          Show: type === TimedMessage,
          LocalData: [
            { text: '启用', value: '1' },
            { text: '禁用', value: '0' },
          ],
        },
        { Name: 'TRChannel', Title: '群发渠道', Slot: 'TRChannel', Show: mass },
        ...audienceElements(form, mass, {
          prefix: 'TR',
          contactTitle: '群发对象',
          filterTitle: '群发条件',
          filterOptions: sendFilterOptions,
        }),
      ],
    },
  ]
}
