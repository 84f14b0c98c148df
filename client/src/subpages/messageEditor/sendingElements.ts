import type { BoardElement, FormOption, FormRecord } from '../../common/form/types.ts'

/** How an automation sends its messages: all of them in turn, or one chosen at random. */
export const ReplyModes: FormOption[] = [
  { text: '全部', value: '全部', desc: '依次发送全部消息' },
  { text: '随机', value: '随机', desc: '随机选取一条发送' },
]

const numberOr = (value: unknown, fallback: number) => {
  const number = parseInt(String(value), 10)
  return Number.isFinite(number) ? number : fallback
}

/**
 * The sending interval of a record as two number fields in seconds, each bounded by the other's
 * current value (1 to 100 in all).
 */
export function intervalElements(record: FormRecord, extra: Partial<BoardElement>): BoardElement[] {
  return [
    {
      Name: 'IntervalMin',
      Title: '发送间隔',
      InputComponent: 'Number',
      Min: 1,
      Max: numberOr(record.IntervalMax, 100),
      Suffix: '秒',
      Required: true,
      ...extra,
    },
    {
      Name: 'IntervalMax',
      Title: '到',
      InputComponent: 'Number',
      Min: numberOr(record.IntervalMin, 1),
      Max: 100,
      Suffix: '秒',
      ...extra,
    },
  ]
}
