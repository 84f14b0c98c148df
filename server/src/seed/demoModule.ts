import type { ServiceModule } from '../serviceModule.ts'
import { commitThenPush } from '../work/commitThenPush.ts'
import { seedDemo } from './demo.ts'

/** Seeds the demo organisation when the service starts on an empty data folder. */
export const demoSeedModule: ServiceModule = {
  async setup(services) {
    if (!services.newDataFolder) return
    const seed = await commitThenPush(services, (ctx) => seedDemo(ctx.db, ctx.settings))
    if (!seed) return
    services.log.info({ OrganID: seed.OrganID }, 'demo organisation created')
    // Shown once, in the closing block of the start only: the passwords are not kept anywhere in the clear.
    const { admin, agent } = seed.generated
    const notices = (services.notices ??= [])
    notices.push(`demo administrator: admin / ${admin ?? '(the ADMIN_PASSWORD setting)'}`)
    const count = services.settings.demoAgentCount
    const agents = count > 2 ? `agent1 … agent${count}` : 'agent1, agent2'
    notices.push(`demo agents: ${agents} / ${agent ?? '(the AGENT_PASSWORD setting)'}`)
  },
}
