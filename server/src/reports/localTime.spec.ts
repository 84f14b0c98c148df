/*
 * Checks local days, hours and time steps against fixed moments, chosen around midnights and clock
 * changes where a constant offset would fail.
 */
import { describe, expect, it } from 'vitest'
import { dayStart, localTime, splitByDay } from './localTime.ts'
import { secondsStep } from './steps.ts'

describe('local days of the reports', () => {
  // Berlin has already jumped from 2 to 3 o'clock at 01:00Z; New York is in the first of its two
  // hours numbered 1.
  it.each([
    ['Asia/Shanghai', '2031-03-03T16:00:00Z', { day: '2031-03-04', hour: 0, weekday: 1 }],
    ['Asia/Shanghai', '2031-03-03T15:59:59Z', { day: '2031-03-03', hour: 23, weekday: 0 }],
    ['Europe/Berlin', '2030-03-31T01:30:00Z', { day: '2030-03-31', hour: 3, weekday: 6 }],
    ['America/New_York', '2030-11-03T05:30:00Z', { day: '2030-11-03', hour: 1, weekday: 6 }],
  ])('%s at %s', (zone, at, expected) => expect(localTime(Date.parse(at), zone)).toEqual(expected))

  // Adding 24 hours per day would give pieces of 2, 24 and 1 hours.
  it('splits a span at the midnights of the zone, also on a day of 23 hours', () => {
    const pieces: [string, number][] = []
    const from = dayStart('2030-03-30', 'Europe/Berlin') + 22 * 3_600_000
    splitByDay(from, from + 27 * 3_600_000, 'Europe/Berlin', (day, ms) => pieces.push([day, ms / 3_600_000]))
    // 22:00 on the 30th to 02:00 on April 1st: 2 h, the short day of 23 h, 2 h.
    expect(pieces).toEqual([
      ['2030-03-30', 2],
      ['2030-03-31', 23],
      ['2030-04-01', 2],
    ])
  })

  // Times round down, and more coarsely as they grow.
  it.each([
    [59_400, 59],
    [119_400, 119],
    [123_000, 120],
    [599_000, 595],
    [1_799_000, 1770],
    [3_899_000, 3600],
  ])('counts %s ms in the step of %s s', (ms, step) => expect(secondsStep(ms)).toBe(step))
})
