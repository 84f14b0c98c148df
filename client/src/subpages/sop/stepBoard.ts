import type { BoardConfig, FormRecord } from '../../common/form/types.ts'

const numberOr = (value: unknown, fallback: number) => {
  const number = parseInt(String(value), 10)
  return Number.isFinite(number) ? number : fallback
}

/** The board of an SOP step: its name, when it fires, how its messages go out. */
export function stepBoard(step: FormRecord): BoardConfig {
  return [
    {
      Elements: [
        {
          Name: 'Name',
          Title: '步骤名称',
          InputComponent: 'Input',
          Required: true,
          MaxLength: 18,
          Width: 800,
        },
        { Name: 'Days', Title: '几天后触发', InputComponent: 'Number', Min: 0, Max: 365, Width: 600 },
        { Name: 'Time', Title: '触发时间', InputComponent: 'Time', Required: true, Width: 600 },
        {
          Name: 'ReplyMode',
          Title: '发送方式',
          InputComponent: 'CheckBox',
          Width: 800,
          LocalData: [
            { text: '全部', value: '全部', desc: '依次发送全部消息' },
            { text: '随机', value: '随机', desc: '随机选取一条发送' },
          ],
        },
        {
          Name: 'IntervalMin',
          Title: '发送间隔',
          InputComponent: 'Number',
          Min: 1,
          Max: numberOr(step.IntervalMax, 100),
          Required: true,
          Suffix: '秒',
          Width: 600,
        },
        {
          Name: 'IntervalMax',
          Title: '到',
          InputComponent: 'Number',
          Min: numberOr(step.IntervalMin, 1),
          Max: 100,
          Suffix: '秒',
          Width: 600,
        },
      ],
    },
  ]
}
