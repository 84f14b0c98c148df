/*
 * Pins the report's period ranges, custom period checks, change texts and durations to fixed
 * values.
 */
import { describe, expect, it } from 'vitest'
import { changeText, customPeriodProblem, durationText, periodDays } from './period.ts'

describe('report periods', () => {
  // Month 0 is January. Ranges include today, so the week reaches back six days, into 2026.
  const today = new Date(2027, 0, 4, 15, 30)
  it.each([
    ['today', { From: '2027-01-04', To: '2027-01-04' }],
    ['yesterday', { From: '2027-01-03', To: '2027-01-03' }],
    ['week', { From: '2026-12-29', To: '2027-01-04' }],
    ['month', { From: '2026-12-06', To: '2027-01-04' }],
  ] as const)('%s', (kind, days) => expect(periodDays(kind, today)).toEqual(days))

  // Both ends count: 2026-01-01 to 2027-01-02 is 367 days, one over the limit, while starting a
  // day later gives exactly 366.
  it.each([
    ['', '2027-01-01', '请选择开始和结束日期'],
    ['2027-01-02', '2027-01-01', '结束日期不能早于开始日期'],
    ['2026-01-01', '2027-01-02', '统计时间最长一年'],
    ['2026-01-02', '2027-01-02', undefined],
  ])('custom %s to %s', (from, to, problem) => expect(customPeriodProblem(from, to)).toBe(problem))

  it.each([
    [12, 10, '+20%'],
    [5, 10, '-50%'],
    [0, 0, '持平'],
    [3, 0, ''],
    [null, 4, ''],
  ])('change %s against %s', (now, before, text) => expect(changeText(now, before)).toBe(text))

  it.each([
    [null, '—'],
    [45, '45秒'],
    [200, '3分20秒'],
    [3900, '1小时5分'],
  ])('duration %s', (seconds, text) => expect(durationText(seconds)).toBe(text))
})
