import type { FastifyInstance } from 'fastify'
import type { ServiceModule } from '../serviceModule.ts'
import type { Services } from '../services.ts'

/** Compares dotted version texts numerically ("1.10.0" is newer than "1.9.3"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => v.split(/[.\-+]/).map((p) => Number.parseInt(p, 10) || 0)
  const [x, y] = [parts(a), parts(b)]
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d) return Math.sign(d)
  }
  return 0
}

/**
 * `GET /api/update?appid=…&version=…&os=…`: `status` 1 with the note and address only when the settings
 * name a newer version and where to get it; otherwise `status` 0.
 */
function updateRoute(app: FastifyInstance, services: Services) {
  app.get('/api/update', async (request) => {
    const { version } = request.query as Record<string, unknown>
    const { updateVersion, updateUrl, updateNote } = services.settings
    const newer =
      updateVersion &&
      updateUrl &&
      (typeof version !== 'string' || compareVersions(updateVersion, version) > 0)
    return newer ? { status: 1, note: updateNote, url: updateUrl } : { status: 0, note: '', url: '' }
  })
}

/** The update check of the agent site. */
export const updateModule: ServiceModule = { agentRoutes: updateRoute }
