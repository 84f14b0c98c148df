/*
 * Tests how a task's start time and cycle fields turn into a readable description and a cron
 * expression, and when such an expression fires. The first group compares cycleTips and
 * cycleString with fixed texts and checks what applySchedule writes back to the task. The second
 * passes the output of cycleString to croner under a fake clock and compares the runs that follow,
 * mostly as local times in a named zone.
 */
import { Cron } from 'croner'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FormRecord } from '../../common/form/types.ts'
import { applySchedule, cycleString, cycleTips, singleWeekDay } from './cycle.ts'

const start = '2027-06-15 09:30:00'

describe('the schedule description and expression of a task', () => {
  // The expression's fields are second, minute, hour, day of month, month and weekday, so the
  // shared start gives "0 30 9", day 15 and month 6. "MON#2" is the second Monday and "MON#L" the
  // last. A one-off task has no expression, while a task without CycleMode still gets the time
  // part, with its trailing space.
  const cases: Array<{ name: string; form: FormRecord; days?: string[]; tips: string; expression: string }> =
    [
      { name: 'once', form: { CycleMode: '0' }, tips: start, expression: '' },
      { name: 'every day', form: { CycleMode: '1' }, tips: '每天 09:30:00', expression: '0 30 9 * * ?' },
      {
        name: 'every week, days in the order chosen',
        form: { CycleMode: '2' },
        days: ['WED', 'MON'],
        tips: '每周三一 09:30:00',
        expression: '0 30 9 ? * WED,MON',
      },
      {
        name: 'every month on the day',
        form: { CycleMode: '3', DateOrWeekDay: '0' },
        tips: '每月15日 09:30:00',
        expression: '0 30 9 15 * ?',
      },
      {
        name: 'every month on a weekday',
        form: { CycleMode: '3', DateOrWeekDay: '1', Week: '1', WeekDay: 'MON' },
        tips: '每月第一个星期一 09:30:00',
        expression: '0 30 9 ? * MON#1',
      },
      {
        name: 'every month on the last weekday',
        form: { CycleMode: '3', DateOrWeekDay: '1', Week: 'L', WeekDay: 'MON' },
        tips: '每月最后一个星期一 09:30:00',
        expression: '0 30 9 ? * MON#L',
      },
      {
        name: 'every year on the date',
        form: { CycleMode: '4', DateOrWeekDay: '0' },
        tips: '每年6月15日  09:30:00',
        expression: '0 30 9 15 6 ?',
      },
      {
        name: 'every year on a weekday',
        form: { CycleMode: '4', DateOrWeekDay: '1', Week: '2', WeekDay: 'MON' },
        tips: '每年6月第二个星期一 09:30:00',
        expression: '0 30 9 ? 6 MON#2',
      },
      { name: 'a timed message (no cycle)', form: {}, tips: '', expression: '0 30 9 ' },
    ]

  it.each(cases)('$name', ({ form, days = [], tips, expression }) => {
    const task = { StartTime: start, ...form }
    expect(cycleTips(task, days)).toBe(tips)
    expect(cycleString(task, days)).toBe(expression)
  })

  it('drops leading zeros from the time and reads the service form with a "T"', () => {
    // Seconds come first: 08:05:07 on the 5th becomes 7, 5, 8 and then day 5.
    expect(cycleString({ StartTime: '2027-01-05T08:05:07', CycleMode: '3', DateOrWeekDay: '0' }, [])).toBe(
      '7 5 8 5 * ?',
    )
  })

  it('has nothing without a start time, and asks for a time when only a date is chosen', () => {
    expect(cycleTips({ CycleMode: '1' }, [])).toBe('')
    expect(cycleString({ CycleMode: '1' }, [])).toBe('')
    expect(cycleTips({ StartTime: '2027-06-15', CycleMode: '1' }, [])).toBe('选择日期后请同时选择时间')
  })

  it('stores the chosen days of a weekly cycle, and keeps the first of them for a cycle by weekday', () => {
    const task: FormRecord = { StartTime: start, CycleMode: '2', DateOrWeekDay: '1', Week: '1' }
    applySchedule(task, ['MON', 'WED'])
    expect(task.WeekDay).toBe('MON,WED')
    task.CycleMode = '3'
    // The same task is used again, so its Week of "1" still applies: of the two days passed only
    // MON is kept, which gives "MON#1".
    applySchedule(task, ['MON', 'WED'])
    expect(task).toMatchObject({ WeekDay: 'MON', CycleString: '0 30 9 ? * MON#1' })
    // An empty WeekDay falls back to Monday.
    expect(singleWeekDay({ WeekDay: '' })).toBe('MON')
  })
})

describe('when a stored schedule runs next', () => {
  // croner counts from the current time, so the runs are only predictable with a clock the tests
  // set themselves.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // "?" leaves its field open: both day fields must hold, which croner does with `domAndDow`.
  const cron = (expression: string, timezone: string) => new Cron(expression, { timezone, domAndDow: true })

  /** The next runs of the expression built for the task, read in the given zone as local text. */
  function nextRuns(form: FormRecord, days: string[], now: string, timezone: string, count = 3): string[] {
    // Must come before nextRuns is called, because the first run is the one after this moment.
    vi.setSystemTime(new Date(now))
    const expression = cycleString(form, days)
    // The sv-SE locale writes dates as "2027-03-31 08:00:00", the form the expected runs use.
    return cron(expression, timezone)
      .nextRuns(count)
      .map((date) => date.toLocaleString('sv-SE', { timeZone: timezone }))
  }

  // Each "now" carries its own offset, so the zone of the machine does not matter. Several lie
  // just past a run: 26 January 2027 follows that month's last Monday, the 25th, so the next run
  // is 22 February. In the weekly case 23:30 on a Friday has missed the 23:00 run, which leaves
  // Monday the 4th as the first.
  const cases = [
    {
      name: 'a monthly run on day 31 skips the shorter months',
      form: { StartTime: '2027-01-31 08:00:00', CycleMode: '3', DateOrWeekDay: '0' },
      now: '2027-01-31T12:00:00+08:00',
      zone: 'Asia/Shanghai',
      runs: ['2027-03-31 08:00:00', '2027-05-31 08:00:00', '2027-07-31 08:00:00'],
    },
    {
      name: 'a yearly run on 29 February waits for the leap year',
      form: { StartTime: '2028-02-29 10:00:00', CycleMode: '4', DateOrWeekDay: '0' },
      now: '2028-03-01T00:00:00+08:00',
      zone: 'Asia/Shanghai',
      runs: ['2032-02-29 10:00:00', '2036-02-29 10:00:00'],
    },
    {
      name: 'the last Monday of the month, across a month end',
      form: {
        StartTime: '2027-01-01 09:00:00',
        CycleMode: '3',
        DateOrWeekDay: '1',
        Week: 'L',
        WeekDay: 'MON',
      },
      now: '2027-01-26T00:00:00+08:00',
      zone: 'Asia/Shanghai',
      runs: ['2027-02-22 09:00:00', '2027-03-29 09:00:00'],
    },
    {
      name: 'a daily run keeps its local hour across a daylight saving change',
      form: { StartTime: '2027-03-01 09:30:00', CycleMode: '1' },
      now: '2027-03-13T12:00:00-05:00',
      zone: 'America/New_York',
      runs: ['2027-03-14 09:30:00', '2027-03-15 09:30:00'],
    },
    {
      name: 'a weekly run on the chosen days in the service zone',
      form: { StartTime: '2027-01-01 23:00:00', CycleMode: '2' },
      days: ['MON', 'FRI'],
      now: '2027-01-01T23:30:00+08:00',
      zone: 'Asia/Shanghai',
      runs: ['2027-01-04 23:00:00', '2027-01-08 23:00:00', '2027-01-11 23:00:00'],
    },
  ]

  it.each(cases)('$name', ({ form, days = [], now, zone, runs }) => {
    // Asks for as many runs as the case lists, so the leap-year case needs only two.
    expect(nextRuns(form, days, now, zone, runs.length)).toEqual(runs)
  })

  it('reads the same hour as a different instant in another zone', () => {
    const form = { StartTime: '2027-01-01 09:00:00', CycleMode: '1' }
    // Midnight UTC is 08:00 in Shanghai and 00:00 in London, so nine o'clock is still ahead in
    // both zones and both runs fall on 1 January, eight hours apart.
    vi.setSystemTime(new Date('2027-01-01T00:00:00Z'))
    const expression = cycleString(form, [])
    const shanghai = cron(expression, 'Asia/Shanghai').nextRun()
    const london = cron(expression, 'Europe/London').nextRun()
    expect(shanghai?.toISOString()).toBe('2027-01-01T01:00:00.000Z')
    expect(london?.toISOString()).toBe('2027-01-01T09:00:00.000Z')
  })
})
