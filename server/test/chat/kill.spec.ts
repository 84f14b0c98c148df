import { expect, it } from 'vitest'
import { killRun } from '../../../bench/src/kill/killRun.ts'

// The service in its own process, killed with SIGKILL while visitors write and agents answer.
it('keeps every received or acknowledged message through a SIGKILL, and stores resent ones once', async () => {
  const result = await killRun({ visitors: 8, window: 4, killAfterMs: 1500, settleMs: 10_000 })
  expect(result.confirmed).toBeGreaterThan(50)
  expect(result).toMatchObject({ lost: [], doubled: [], missingAfterResend: [] })
  // The reports' roll-up ran across the kill too: every stored message counted once, as a rebuild counts.
  expect(result.rollUp).toEqual({
    counted: result.rollUp.stored,
    stored: expect.any(Number),
    sameAfterRebuild: true,
  })
  expect(result.rollUp.stored).toBeGreaterThan(50)
}, 40_000)
