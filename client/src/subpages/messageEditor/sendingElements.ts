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
 * The sending interval of a record as two number fields in seconds, 1 to 100 in all, each bounded by
 * the other's current value; an editor that checks the order itself before saving, with its own
 * message, passes `pageChecksOrder`, and the fields are then bounded by 1 and 100 alone.
 */
export function intervalElements(
  record: FormRecord,
  extra: Partial<BoardElement>,
  pageChecksOrder = false,
): BoardElement[] {
  const other = (value: unknown, fallback: number) => (pageChecksOrder ? fallback : numberOr(value, fallback))
  return [
    {
      Name: 'IntervalMin',
      Title: '发送间隔',
      InputComponent: 'Number',
      Min: 1,
      Max: other(record.IntervalMax, 100),
      Suffix: '秒',
      Required: true,
      ...extra,
    },
    {
      Name: 'IntervalMax',
      Title: '到',
      InputComponent: 'Number',
      Min: other(record.IntervalMin, 1),
      Max: 100,
      Suffix: '秒',
      ...extra,
    },
  ]
}
