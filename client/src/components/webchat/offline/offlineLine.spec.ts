/*
 * Pins down the Chinese texts a web chat visitor reads when nobody can answer: the status line,
 * the launcher label and the wording of the next opening time. Every case is computed against one
 * fixed Monday morning and an explicit time zone, so the results depend neither on the machine's
 * clock nor on its zone.
 */
import { describe, expect, it } from 'vitest'
import { launcherText, type ServiceView } from '../../../pages/WebChat/stateLine.ts'
import { offlineLine, openingText } from './offlineLine.ts'

// Monday 2027-01-04 10:00 in Shanghai.
const now = Date.parse('2027-01-04T02:00:00Z')
/**
 * Starts from a state in which an agent can answer, so a case names just the field that takes this
 * away.
 */
const view = (fields: Partial<ServiceView>): ServiceView => ({
  connected: true,
  online: true,
  inHours: true,
  ...fields,
})

describe("the visitor's window tells who can answer", () => {
  it.each([
    ['answering', view({}), undefined, undefined, '和我们在线交谈'],
    ['connecting', view({ connected: false }), undefined, '连接中…', '和我们在线交谈'],
    [
      'in hours, nobody online',
      view({ online: false }),
      undefined,
      '客服暂时不在线，请留言，我们会尽快回复',
      '给我们留言',
    ],
    [
      'outside hours',
      view({ inHours: false }),
      Date.parse('2027-01-05T01:00:00Z'),
      '现在是非工作时间，我们将于 周二 09:00 回复您',
      '给我们留言',
    ],
    [
      'outside hours that never open',
      view({ inHours: false }),
      undefined,
      '现在是非工作时间，请留言，我们会尽快回复',
      '给我们留言',
    ],
  ])('%s', (_, state, nextOpen, line, launcher) => {
    expect(offlineLine(state, nextOpen, now, 'Asia/Shanghai')).toBe(line)
    expect(launcherText(state)).toBe(launcher)
  })

  // The weekday form ends six days ahead: Saturday is 4 days 23 hours away and stays 周六, while
  // next Monday, at 6 days 23 hours, takes its date, since 周一 would read like today.
  it.each([
    ['later today', '2027-01-04T05:00:00Z', 'Asia/Shanghai', '今天 13:00'],
    ['next Monday', '2027-01-11T01:00:00Z', 'Asia/Shanghai', '1月11日 09:00'],
    ['Saturday', '2027-01-09T01:00:00Z', 'Asia/Shanghai', '周六 09:00'],
    // 09:00 in Shanghai is still the evening before for a visitor in New York.
    ['for a visitor in New York', '2027-01-05T01:00:00Z', 'America/New_York', '周一 20:00'],
    ['for a visitor in Berlin', '2027-01-05T01:00:00Z', 'Europe/Berlin', '周二 02:00'],
  ])('names the next opening %s', (_, at, zone, text) => {
    expect(openingText(Date.parse(at), now, zone)).toBe(text)
  })
})
