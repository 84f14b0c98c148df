/*
 * Checks the schedule functions with fixed dates, so that no result depends on the clock or zone
 * of the machine. Stored fields go through `cycleExpression` to compare the cron text, and through
 * `nextStart`, called repeatedly, to compare the moments that follow. Expected moments are in UTC,
 * so 09:30 in Shanghai (UTC+8) reads 01:30Z.
 */
import { describe, expect, it } from 'vitest'
import { cycleExpression, nextStart, readStartTime, zonedMoment, type TaskSchedule } from './schedule.ts'

/**
 * The defaults give a single start on a Sunday, 31 January 2027. Fields passed in win because they
 * are spread last.
 */
const task = (fields: Partial<TaskSchedule>): TaskSchedule => ({
  StartTime: '2027-01-31 09:30:00',
  CycleMode: '0',
  DateOrWeekDay: '0',
  Week: '1',
  WeekDay: 'MON',
  ...fields,
})

const at = (iso: string) => Date.parse(iso)
/**
 * Collects up to `count` starts by feeding each one back as the next `after`. This suits cycles
 * only: a single start ignores `after` and would repeat the same moment.
 */
const runs = (schedule: TaskSchedule, from: string, count: number, timeZone = 'Asia/Shanghai') => {
  const found: string[] = []
  let after = at(from)
  for (let i = 0; i < count; i++) {
    const next = nextStart(schedule, after, timeZone)
    // A schedule without a next start ends the list early, so it comes out shorter than `count`.
    if (next === undefined) break
    found.push(new Date(next).toISOString())
    after = next
  }
  return found
}

describe('task schedules', () => {
  it.each([
    ['every day', { CycleMode: '1' }, '0 30 9 * * ?'],
    ['weekly on chosen days', { CycleMode: '2', WeekDay: 'MON,WED' }, '0 30 9 ? * MON,WED'],
    ['monthly on the day', { CycleMode: '3' }, '0 30 9 31 * ?'],
    ['monthly on the last Monday', { CycleMode: '3', DateOrWeekDay: '1', Week: 'L' }, '0 30 9 ? * MON#L'],
    ['yearly on the date', { CycleMode: '4' }, '0 30 9 31 1 ?'],
    ['yearly on the second Monday', { CycleMode: '4', DateOrWeekDay: '1', Week: '2' }, '0 30 9 ? 1 MON#2'],
    ['once', { CycleMode: '0' }, undefined],
  ])('%s is built from the stored fields', (_, fields, expression) => {
    expect(cycleExpression(task(fields))).toBe(expression)
  })

  it.each([
    // Day 31 skips the months without one.
    [
      'monthly on day 31',
      { CycleMode: '3' },
      ['2027-03-31T01:30:00.000Z', '2027-05-31T01:30:00.000Z', '2027-07-31T01:30:00.000Z'],
    ],
    // The last Monday of each month, across the month ends.
    [
      'the last Monday',
      { CycleMode: '3', DateOrWeekDay: '1', Week: 'L' },
      ['2027-02-22T01:30:00.000Z', '2027-03-29T01:30:00.000Z', '2027-04-26T01:30:00.000Z'],
    ],
    // The 29th of February comes in leap years only.
    [
      'yearly on 29 February',
      { CycleMode: '4', StartTime: '2028-02-29 09:30:00' },
      ['2028-02-29T01:30:00.000Z', '2032-02-29T01:30:00.000Z', '2036-02-29T01:30:00.000Z'],
    ],
    [
      'weekly on Monday and Wednesday',
      { CycleMode: '2', WeekDay: 'MON,WED' },
      ['2027-02-01T01:30:00.000Z', '2027-02-03T01:30:00.000Z', '2027-02-08T01:30:00.000Z'],
    ],
  ])('%s starts on the right days, in the time zone', (_, fields, expected) => {
    // The search begins at 10:00 in Shanghai, half an hour past the default start, so 31 January
    // itself is not among the results.
    expect(runs(task(fields), '2027-01-31T02:00:00Z', 3)).toEqual(expected)
  })

  it('a cycle does not start before its start time', () => {
    // 08:00 in Shanghai is midnight UTC. `nextStart` searches from one millisecond before the
    // start time, which lets the start itself count as the first run.
    expect(
      runs(task({ CycleMode: '1', StartTime: '2027-03-01 08:00:00' }), '2027-01-01T00:00:00Z', 1),
    ).toEqual(['2027-03-01T00:00:00.000Z'])
  })

  it('reads the wall time in the service time zone, also across a clock change', () => {
    // Berlin moves from UTC+1 to UTC+2 early on this day, so 09:30 is 07:30Z here but 08:30Z the
    // day before.
    const time = readStartTime('2027-03-28 09:30:00')!
    expect(new Date(zonedMoment(time, 'Asia/Shanghai')).toISOString()).toBe('2027-03-28T01:30:00.000Z')
    expect(new Date(zonedMoment(time, 'Europe/Berlin')).toISOString()).toBe('2027-03-28T07:30:00.000Z')
    expect(new Date(zonedMoment(readStartTime('2027-03-27 09:30')!, 'Europe/Berlin')).toISOString()).toBe(
      '2027-03-27T08:30:00.000Z',
    )
    // Daily at 09:30 Berlin time keeps its wall time over the change to summer time.
    expect(
      runs(
        task({ CycleMode: '1', StartTime: '2027-03-27 09:30:00' }),
        '2027-03-27T00:00:00Z',
        2,
        'Europe/Berlin',
      ),
    ).toEqual(['2027-03-27T08:30:00.000Z', '2027-03-28T07:30:00.000Z'])
  })

  it.each([
    ['a date without a time', '2027-01-31'],
    ['a day that does not exist', '2027-02-30 09:00:00'],
    ['no text', ''],
  ])('answers no start for %s', (_, StartTime) => {
    expect(nextStart(task({ StartTime }), 0, 'Asia/Shanghai')).toBeUndefined()
  })

  // `readStartTime` already refuses this date, since 31 April rolls over to 1 May, so no
  // expression is built.
  it('a yearly cycle on a day that never comes has no start', () => {
    expect(nextStart(task({ CycleMode: '4', StartTime: '2027-04-31 09:00:00' }), 0, 'UTC')).toBeUndefined()
  })
})
