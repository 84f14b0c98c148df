/** The periods the report offers; "custom" takes its two days from the user. */
export type PeriodKind = 'today' | 'yesterday' | 'week' | 'month' | 'custom'

export const PeriodChoices: readonly { kind: PeriodKind; label: string }[] = [
  { kind: 'today', label: '今天' },
  { kind: 'yesterday', label: '昨天' },
  { kind: 'week', label: '近7天' },
  { kind: 'month', label: '近30天' },
  { kind: 'custom', label: '自定义' },
]

/** The longest custom period, in days (the service refuses more). */
export const LongestPeriodDays = 366

const pad = (n: number) => String(n).padStart(2, '0')
/** A local day as "YYYY-MM-DD". */
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

function daysBefore(day: Date, count: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - count)
}

/** The first and last day of a period ending today; a custom one as given. */
export function periodDays(
  kind: PeriodKind,
  today: Date,
  custom: { from: string; to: string } = { from: '', to: '' },
): { From: string; To: string } {
  if (kind === 'yesterday') return { From: dayText(daysBefore(today, 1)), To: dayText(daysBefore(today, 1)) }
  if (kind === 'week') return { From: dayText(daysBefore(today, 6)), To: dayText(today) }
  if (kind === 'month') return { From: dayText(daysBefore(today, 29)), To: dayText(today) }
  if (kind === 'custom' && custom.from && custom.to) return { From: custom.from, To: custom.to }
  return { From: dayText(today), To: dayText(today) }
}

/** Why a custom period cannot be asked for, or nothing. */
export function customPeriodProblem(from: string, to: string): string | undefined {
  if (!from || !to) return '请选择开始和结束日期'
  if (to < from) return '结束日期不能早于开始日期'
  const days = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000 + 1
  if (days > LongestPeriodDays) return '统计时间最长一年'
  return undefined
}

/** The change of a figure against the previous period, as "+12%" / "-5%"; nothing when it cannot be said. */
export function changeText(now: number | null | undefined, before: number | null | undefined): string {
  if (now === null || now === undefined || before === null || before === undefined) return ''
  if (before === 0) return now === 0 ? '持平' : ''
  const percent = Math.round(((now - before) / before) * 100)
  return percent === 0 ? '持平' : `${percent > 0 ? '+' : ''}${percent}%`
}

/** Seconds as the report shows them: "45秒", "3分20秒", "1小时5分"; "—" for none. */
export function durationText(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined) return '—'
  const s = Math.round(seconds)
  if (s < 60) return `${s}秒`
  if (s < 3600) return `${Math.floor(s / 60)}分${s % 60 ? `${s % 60}秒` : ''}`
  const m = Math.floor((s % 3600) / 60)
  return `${Math.floor(s / 3600)}小时${m ? `${m}分` : ''}`
}
