import { killRun } from './kill/killRun.ts'
import type { Figure } from './table.ts'

/** The service killed with SIGKILL under the relay's load, then started again and sent everything anew. */
export async function killFigure(): Promise<Figure[]> {
  const result = await killRun({ visitors: 50, window: 8, killAfterMs: 5000, settleMs: 30_000, cores: '1' })
  const clean = !result.lost.length && !result.doubled.length && !result.missingAfterResend.length
  return [
    {
      figure: 'SIGKILL under load: confirmed messages in the database, none twice',
      value:
        `${result.confirmed} confirmed of ${result.sent} sent: ${result.lost.length} lost, ` +
        `${result.doubled.length} twice, ${result.missingAfterResend.length} missing after the resend`,
      goal: 'nothing lost, none twice',
      met: clean,
    },
  ]
}
