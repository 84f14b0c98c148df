import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks'
import type { FastifyInstance } from 'fastify'
import { relayProfile } from '../work/relayProfile.ts'
import { rollUpLag } from '../reports/module.ts'
import type { Services } from '../services.ts'

/**
 * Process figures for benchmarks: memory and event-loop delay since the last reading. Only mounted when
 * the `METRICS` setting is on, so a production site never shows it.
 */
export function mountMetrics(app: FastifyInstance, services: Services) {
  let histogram: IntervalHistogram = monitorEventLoopDelay({ resolution: 5 })
  histogram.enable()
  app.addHook('onClose', async () => histogram.disable())
  app.get('/debug/metrics', async (request) => {
    const gc = (globalThis as { gc?: () => void }).gc
    if ((request.query as { gc?: string }).gc === '1') gc?.()
    const memory = process.memoryUsage()
    const reading = {
      rss: memory.rss,
      heapUsed: memory.heapUsed,
      external: memory.external,
      eventLoopP99Ms: histogram.percentile(99) / 1e6,
      eventLoopMaxMs: histogram.max / 1e6,
      // The steps of the visitors' messages since the last reading (with the `RELAY_PROFILE` setting).
      relay: relayProfile.enabled ? relayProfile.read() : undefined,
      // How far the reports' roll-up is behind the stored messages.
      reportLag: rollUpLag(services),
    }
    histogram.disable()
    histogram = monitorEventLoopDelay({ resolution: 5 })
    histogram.enable()
    return reading
  })
}
