/*
 * Pins `officeState` to fixed UTC instants, so no result depends on the clock or time zone of the
 * machine. Each case goes through `stateAt`, which parses the moment, asks for the state and turns
 * the next change back into ISO text. Expected times are therefore UTC, while the schedules are
 * written in local wall-clock time.
 */
import { describe, expect, it } from 'vitest'
import { alwaysOpen, workingWeek, type OfficeHours } from '@myz/protocol/officeHours'
import { officeState } from './hours.ts'

/**
 * A missing change has to stay undefined: `toISOString` throws a RangeError on an invalid date.
 */
const iso = (at: number | undefined) => (at === undefined ? undefined : new Date(at).toISOString())
const stateAt = (hours: OfficeHours, moment: string, timeZone: string) => {
  const state = officeState(hours, Date.parse(moment), timeZone)
  return { open: state.open, next: iso(state.next) }
}

// 2027-01-04 is a Monday. A lunch break every working day, Wednesday a holiday, Saturday worked.
const week: OfficeHours = {
  Enabled: 1,
  Week: [0, 1, 2, 3, 4, 5, 6].map((day) => (day < 5 ? ['09:00-12:00', '13:00-18:00'] : [])),
  Exceptions: [
    { Date: '2027-01-06', Hours: [] },
    { Date: '2027-01-09', Hours: ['10:00-16:00'] },
  ],
}

describe('office hours', () => {
  // The closing minute counts as closed: 10:00 UTC on Tuesday is 18:00 in Shanghai, the range's
  // end. Wednesday's empty exception yields no range, so the next opening is Thursday 09:00, which
  // is 01:00 UTC.
  it.each([
    ['before Monday opens', '2027-01-04T00:00:00Z', false, '2027-01-04T01:00:00.000Z'],
    ['Monday morning', '2027-01-04T02:00:00Z', true, '2027-01-04T04:00:00.000Z'],
    ['the lunch break', '2027-01-04T04:30:00Z', false, '2027-01-04T05:00:00.000Z'],
    ['at the closing minute, over the holiday', '2027-01-05T10:00:00Z', false, '2027-01-07T01:00:00.000Z'],
    ['on the holiday itself', '2027-01-06T03:00:00Z', false, '2027-01-07T01:00:00.000Z'],
    ['Friday evening, before the extra Saturday', '2027-01-08T11:00:00Z', false, '2027-01-09T02:00:00.000Z'],
    ['on the extra Saturday', '2027-01-09T03:00:00Z', true, '2027-01-09T08:00:00.000Z'],
    ['after it, over the Sunday', '2027-01-09T08:30:00Z', false, '2027-01-11T01:00:00.000Z'],
  ])('in Shanghai, %s', (_, moment, open, next) => {
    expect(stateAt(week, moment, 'Asia/Shanghai')).toEqual({ open, next })
  })

  it('reads the same schedule in the time zone that the organisation is set to', () => {
    // 02:00 UTC on a Monday: 10:00 in Shanghai, still Sunday evening in New York.
    expect(stateAt(workingWeek(), '2027-01-04T02:00:00Z', 'Asia/Shanghai')).toEqual({
      open: true,
      next: '2027-01-04T10:00:00.000Z',
    })
    expect(stateAt(workingWeek(), '2027-01-04T02:00:00Z', 'America/New_York')).toEqual({
      open: false,
      next: '2027-01-04T14:00:00.000Z',
    })
  })

  // 09:00 in Berlin is 08:00 UTC in winter but 07:00 UTC from that Sunday on, so adding whole days
  // of milliseconds to Friday's times would miss by an hour.
  it('opens on the wall-clock time across a change of summer time', () => {
    // Berlin moves to summer time on Sunday 2027-03-28: Friday closes at 17:00 UTC, Monday opens at 07:00.
    expect(stateAt(workingWeek(), '2027-03-26T17:00:00Z', 'Europe/Berlin')).toEqual({
      open: false,
      next: '2027-03-29T07:00:00.000Z',
    })
  })

  it('joins ranges that meet at midnight into one stretch', () => {
    const hours: OfficeHours = { ...alwaysOpen(), Enabled: 1 }
    hours.Week[0] = ['20:00-24:00']
    hours.Week[1] = ['00:00-08:00']
    // Monday's range ends and Tuesday's begins at 16:00 UTC; since that begin is not later than
    // the end, the close moves on to Tuesday 08:00, midnight UTC.
    expect(stateAt(hours, '2027-01-04T13:00:00Z', 'Asia/Shanghai')).toEqual({
      open: true,
      next: '2027-01-05T00:00:00.000Z',
    })
  })

  // Neither case has a next change: a disabled schedule returns before any day is looked at, an
  // enabled empty one runs through the whole look-ahead without finding a range.
  it.each([
    ['without a schedule', alwaysOpen(), { open: true, next: undefined }],
    [
      'with an enabled schedule of no hours',
      { ...alwaysOpen(), Enabled: 1 as const },
      { open: false, next: undefined },
    ],
  ])('%s', (_, hours, state) => {
    expect(stateAt(hours, '2027-01-04T02:00:00Z', 'Asia/Shanghai')).toEqual(state)
  })
})
