/*
 * Turns report rows into option objects for the charts, without changing the rows or keeping
 * state. The bars and lines over time both take the result of the axis helper, whose labels and
 * rows share one order, so values line up by position. The heat map and the satisfaction bars set
 * up their own axes from the rows they are given.
 */
import type { ChartOption } from './charts.ts'

type Row = Record<string, any>

const blue = '#0066d6'
const grid = { left: 44, right: 16, top: 36, bottom: 28, containLabel: false }
const weekdays = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

/** The days of a period, or its hours when it is one day: the axis of the bars and lines. */
export function timeAxis(byDay: Row[], byHour: Row[]): { labels: string[]; rows: Row[]; byHour: boolean } {
  // An empty period also takes this branch, not just a single day.
  if (byDay.length <= 1) return { labels: byHour.map((h) => `${h.Hour}时`), rows: byHour, byHour: true }
  // Dropping the first five characters turns "2027-10-01" into "10-01", so days must start with a
  // four-digit year and a separator.
  return { labels: byDay.map((d) => String(d.Day).slice(5)), rows: byDay, byHour: false }
}

/**
 * Legend entries are matched to series by name, so the two texts must stay equal in both places.
 * The minimum interval of 1 keeps fractions of a session off the value axis.
 */
export function sessionBars(axis: ReturnType<typeof timeAxis>): ChartOption {
  return {
    grid,
    tooltip: { trigger: 'axis' },
    legend: { top: 0, data: ['会话', '未接入'] },
    xAxis: { type: 'category', data: axis.labels },
    yAxis: { type: 'value', minInterval: 1 },
    series: [
      { name: '会话', type: 'bar', data: axis.rows.map((r) => r.Sessions), itemStyle: { color: blue } },
      { name: '未接入', type: 'bar', data: axis.rows.map((r) => r.Missed), itemStyle: { color: '#e6a23c' } },
    ],
  }
}

export function responseLines(axis: ReturnType<typeof timeAxis>): ChartOption {
  // Slots with a null value are bridged by the line instead of breaking it. Dashes mark the P90
  // line that shares its colour with a median.
  const line = (name: string, key: string, color: string, dashed = false) => ({
    name,
    type: 'line',
    connectNulls: true,
    data: axis.rows.map((r) => r[key]),
    itemStyle: { color },
    lineStyle: { color, type: dashed ? 'dashed' : 'solid' },
  })
  // The loose null test also catches undefined, so a missing value reads "—" while a real 0 reads
  // "0秒".
  return {
    grid,
    tooltip: { trigger: 'axis', valueFormatter: (v: unknown) => (v == null ? '—' : `${v}秒`) },
    legend: { top: 0, type: 'scroll' },
    xAxis: { type: 'category', data: axis.labels },
    yAxis: { type: 'value', axisLabel: { formatter: '{value}秒' } },
    series: [
      line('首次响应中位数', 'FirstResponseMedian', blue),
      line('首次响应P90', 'FirstResponse90', blue, true),
      line('排队中位数', 'WaitMedian', '#67c23a'),
      line('排队P90', 'Wait90', '#67c23a', true),
    ],
  }
}

/**
 * Both axes are categories, so the numbers in a cell act as positions: weekday 0 is 周一, drawn at
 * the top because the axis is inverted, and hours run from 0 to 23.
 */
export function heatMap(cells: Row[]): ChartOption {
  // The floor of 1 keeps the colour scale from collapsing when there are no cells or only zeros.
  const most = Math.max(1, ...cells.map((c) => c.Sessions))
  return {
    grid: { left: 44, right: 12, top: 8, bottom: 60 },
    tooltip: { formatter: (p: any) => `${weekdays[p.value[1]]} ${p.value[0]}时：${p.value[2]} 个会话` },
    xAxis: {
      type: 'category',
      data: Array.from({ length: 24 }, (_, h) => String(h)),
      splitArea: { show: true },
    },
    yAxis: { type: 'category', data: weekdays, inverse: true, splitArea: { show: true } },
    visualMap: {
      min: 0,
      max: most,
      orient: 'horizontal',
      left: 'center',
      bottom: 0,
      itemHeight: 120,
      calculable: false,
      inRange: { color: ['#f0f6ff', blue] },
    },
    series: [{ type: 'heatmap', data: cells.map((c) => [c.Hour, c.Weekday, c.Sessions]) }],
  }
}

/**
 * The order here is the stacking order, best rating first; each key names the count field read
 * from a row.
 */
export const RatingSteps = [
  { key: 'Score5', label: '非常满意', color: '#2e7d32' },
  { key: 'Score4', label: '满意', color: '#67c23a' },
  { key: 'Score3', label: '一般', color: '#c0c4cc' },
  { key: 'Score2', label: '不满意', color: '#e6a23c' },
  { key: 'Score1', label: '非常不满意', color: '#f56c6c' },
]

/** Shares of each rating per agent (and for everyone), as stacked bars. */
export function satisfactionBars(summary: Row, agents: Row[]): ChartOption {
  // Agents without ratings are left out, but the summary row stays even when it has none.
  const rows = [{ Name: '全部', ...summary }, ...agents.filter((a) => a.Ratings > 0)]
  // Shares are rounded to one decimal: 1 of 3 gives 333 / 10 = 33.3, so a full bar may add up to
  // 99.9. A row without ratings gets 0 rather than a division by zero.
  return {
    grid: { left: 64, right: 16, top: 36, bottom: 24 },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    legend: { top: 0, type: 'scroll' },
    xAxis: { type: 'value', max: 100, axisLabel: { formatter: '{value}%' } },
    yAxis: { type: 'category', data: rows.map((r) => r.Name), inverse: true },
    series: RatingSteps.map((step) => ({
      name: step.label,
      type: 'bar',
      stack: 'rating',
      itemStyle: { color: step.color },
      data: rows.map((r) => (r.Ratings ? Math.round((r[step.key] / r.Ratings) * 1000) / 10 : 0)),
    })),
  }
}
