/*
 * Covers the local date text, the display items of SOP steps, and the dating of those items with
 * the index to highlight.
 */
import { describe, expect, it } from 'vitest'
import { datePlanSteps, dateText, stepItems } from './planDates.ts'

describe('dates of an SOP plan', () => {
  it('writes the local date with two-digit month and day', () => {
    expect(dateText(new Date(2027, 9, 1))).toBe('2027-10-01')
    expect(dateText(new Date(2027, 0, 5, 23, 59))).toBe('2027-01-05')
  })

  it('dates each step from the start, across a month end, and highlights the last one due', () => {
    const items = stepItems([
      { Name: '第1步', Days: 0, Time: '09:00' },
      { Name: '删掉', Days: 1, Time: '09:00', OP: 'D' },
      { Name: '第2步', Days: 2, Time: '10:00' },
      { Name: '第3步', Days: 30, Time: '08:30' },
    ])
    // Has to be read before datePlanSteps, which overwrites each desc in place.
    expect(items.map((item) => item.desc)).toEqual(['0天后09:00', '2天后10:00', '30天后08:30'])
    // 2028 is a leap year, so two days after 28 February is 1 March. The index counts the filtered
    // items, without the step marked "D".
    expect(datePlanSteps(items, '2028-02-28', '2028-03-01')).toBe(1)
    expect(items.map((item) => item.desc)).toEqual([
      '2028-02-28 09:00',
      '2028-03-01 10:00',
      '2028-03-29 08:30',
    ])
  })

  it('highlights a step on the start day when the plan starts today, and none before', () => {
    const items = stepItems([{ Name: '第1步', Days: 0, Time: '09:00' }])
    expect(datePlanSteps(items, '2027-05-01', '2027-05-01')).toBe(0)
    expect(datePlanSteps(items, '2027-05-02', '2027-05-01')).toBe(-1)
  })
})
