/*
 * Describes the report's tables as columns that each read a cell from a row, and saves a chosen
 * table as a CSV file. exportTable looks a table up by its key, has toCsv run the columns over the
 * rows and passes the text to files.saveText. Waits and responses of single sessions become
 * readable text through durationText, while medians and P90 values go out as plain figures.
 */
import { files } from '../../platform/files.ts'
import { toCsv, type CsvColumn } from './csv.ts'
import { durationText } from './period.ts'

type Row = Record<string, any>

/**
 * Two decimals: 5,400,000 ms gives "1.50". An undefined value would come out as "NaN", which the
 * busy column's fallback to 0 prevents.
 */
const hours = (ms: number) => (ms / 3_600_000).toFixed(2)

/** A session opened outside office hours: how soon after the hours opened it was answered. */
export function outsideText(r: Row): string {
  if (!r.Outside) return ''
  // Catches undefined as well as null, and has to precede the comparison below: null < 0 is false,
  // so an unanswered session would read as answered after opening.
  if (r.OutsideAnswer == null) return '未回复'
  // A negative value means the answer came before the hours opened; 0 already counts as after, and
  // 200 gives "上班后3分20秒".
  return r.OutsideAnswer < 0 ? '上班前已回复' : `上班后${durationText(r.OutsideAnswer)}`
}

/** The report's tables as the page shows them and as they are exported. */
export const Tables: Record<string, { title: string; columns: CsvColumn<Row>[] }> = {
  days: {
    title: '每日会话',
    columns: [
      { title: '日期', value: (r) => r.Day ?? `${r.Hour}时` },
      { title: '会话数', value: (r) => r.Sessions },
      { title: '未接入', value: (r) => r.Missed },
      { title: '首次响应中位数(秒)', value: (r) => r.FirstResponseMedian },
      { title: '首次响应P90(秒)', value: (r) => r.FirstResponse90 },
      { title: '排队中位数(秒)', value: (r) => r.WaitMedian },
      { title: '排队P90(秒)', value: (r) => r.Wait90 },
    ],
  },
  agents: {
    title: '客服工作量',
    columns: [
      { title: '客服', value: (r) => r.Name },
      { title: '接待会话', value: (r) => r.Sessions },
      { title: '发送消息', value: (r) => r.Sent },
      { title: '首次响应中位数(秒)', value: (r) => r.FirstResponseMedian },
      { title: '在线(小时)', value: (r) => hours(r.OnlineMs) },
      { title: '忙碌(小时)', value: (r) => hours(r.BusyMs ?? 0) },
      { title: '离开(小时)', value: (r) => hours(r.AwayMs) },
      { title: '最多同时接待', value: (r) => r.MostConcurrent },
      { title: '评价数', value: (r) => r.Ratings },
      { title: '平均评分', value: (r) => (r.RatingAverage == null ? '' : r.RatingAverage.toFixed(2)) },
    ],
  },
  sessions: {
    title: '会话列表',
    columns: [
      { title: '开始时间', value: (r) => r.OpenedAt },
      { title: '联系人', value: (r) => r.ContactName },
      { title: '客服', value: (r) => r.UserName },
      { title: '排队', value: (r) => durationText(r.Wait) },
      { title: '首次响应', value: (r) => durationText(r.FirstResponse) },
      { title: '未接入等待', value: (r) => (r.MissedWait == null ? '' : durationText(r.MissedWait)) },
      { title: '非工作时间', value: outsideText },
      { title: '评分', value: (r) => r.Score },
    ],
  },
  automation: {
    title: '群发与SOP',
    columns: [
      { title: '类型', value: (r) => r.Kind },
      { title: '名称', value: (r) => r.Name },
      { title: '接收人数', value: (r) => r.Recipients },
      { title: '已发送', value: (r) => r.Sent },
    ],
  },
}

/** Writes one table as a CSV file named for it and the period. */
export function exportTable(
  name: keyof typeof Tables,
  rows: Row[],
  period: { From: string; To: string },
): string {
  const table = Tables[name]
  return files.saveText(
    toCsv(table.columns, rows),
    `${table.title}_${period.From}_${period.To}.csv`,
    'text/csv;charset=utf-8',
  )
}
