/*
 * Checks the office hours draft helpers, which change the ranges or hours passed to them in place,
 * so each case inspects its own argument afterwards.
 */
import { describe, expect, it } from 'vitest'
import { workingWeek } from '@myz/protocol/officeHours'
import { addException, addRange, barBlock, copyToWeekdays } from './officeHoursDraft.ts'

describe('office hours editing', () => {
  // The third case shows the cap: 23:00 plus two hours is cut to 24:00, and a day already ending
  // there gains nothing.
  it.each([
    [[], ['09:00-18:00']],
    [['09:00-12:00'], ['09:00-12:00', '12:00-14:00']],
    [['20:00-23:00'], ['20:00-23:00', '23:00-24:00']],
    [['09:00-24:00'], ['09:00-24:00']],
  ])('adds a range after %j', (ranges, after) => {
    addRange(ranges)
    expect(ranges).toEqual(after)
  })

  it('places a range on the day bar', () => {
    expect(barBlock('06:00-18:00')).toEqual({ left: 25, width: 50 })
    expect(barBlock('18:00-06:00')).toBeUndefined()
  })

  it('copies a day to the other weekdays, and adds each dated exception once, in date order', () => {
    const hours = workingWeek()
    hours.Week[0] = ['08:00-12:00']
    copyToWeekdays(hours, 0)
    // The two zeros are the weekend, which the copy leaves alone.
    expect(hours.Week.map((d) => d.length)).toEqual([1, 1, 1, 1, 1, 0, 0])
    expect(hours.Week[4]).toEqual(['08:00-12:00'])
    addException(hours, '2027-10-01')
    addException(hours, '2027-09-30', true)
    addException(hours, '2027-10-01', true)
    // The second call for 2027-10-01 is ignored, so its hours stay empty.
    expect(hours.Exceptions).toEqual([
      { Date: '2027-09-30', Hours: ['09:00-18:00'] },
      { Date: '2027-10-01', Hours: [] },
    ])
  })
})
