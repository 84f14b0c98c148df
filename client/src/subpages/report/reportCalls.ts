import { WebSocket } from '../../common/WebSocket.ts'

type Row = Record<string, any>

/** A report method's reply; a refused call rejects (the connection manager has told the user). */
export function callReport(method: 'GetReport' | 'GetReportSessions', parameters: Row): Promise<Row[][]> {
  return new Promise((resolve, reject) =>
    WebSocket.CallMethod(method, parameters, (results) => resolve(results as Row[][]), reject),
  )
}

/** The report's result sets by name, in the order the service sends them. */
export function readReport(sets: Row[][]) {
  const [summary, previous, byDay, byHour, heat, channels, groups, agents, satisfaction, automation] = sets
  return {
    summary: summary?.[0] ?? {},
    previous: previous?.[0] ?? {},
    byDay: byDay ?? [],
    byHour: byHour ?? [],
    heat: heat ?? [],
    channels: channels ?? [],
    groups: groups ?? [],
    agents: agents ?? [],
    satisfaction: satisfaction ?? [],
    automation: automation ?? [],
  }
}

export type ReportData = ReturnType<typeof readReport>
