import { describe, expect, it } from 'vitest'
import { listTime } from './listTime.ts'

describe('the time of a conversation row', () => {
  const now = new Date(2027, 0, 4, 14, 6)
  it.each([
    ['today', new Date(2027, 0, 4, 9, 5), '09:05'],
    ['yesterday', new Date(2027, 0, 3, 23, 59), '昨天'],
    ['earlier this year', new Date(2027, 0, 1, 8, 0), '1月1日'],
    ['a year before', new Date(2026, 11, 31, 8, 0), '2026/12/31'],
    ['no time', '', ''],
  ])('reads %s in the device’s zone', (_name, value, shown) => {
    expect(listTime(value instanceof Date ? value.toISOString() : value, now)).toBe(shown)
  })

  it('reads the service’s stamps with six digits after the second', () => {
    const moment = new Date(2027, 0, 4, 6, 6, 1, 123)
    const stamp = moment.toISOString().replace('Z', '004Z')
    expect(listTime(stamp, now)).toBe('06:06')
  })
})
