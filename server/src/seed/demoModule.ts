import type { ServiceModule } from '../serviceModule.ts'
import { commitThenPush } from '../work/commitThenPush.ts'
import { seedDemo } from './demo.ts'

/** Seeds the demo organisation when the service starts on an empty data folder. */
export const demoSeedModule: ServiceModule = {
  setup(services) {
    if (!services.newDataFolder) return
    const seed = commitThenPush(services, (ctx) => seedDemo(ctx.db, ctx.settings))
    if (!seed) return
    services.log.info({ OrganID: seed.OrganID }, 'demo organisation created')
    // Shown once, on the console only: the passwords are not kept anywhere in the clear.
    const { admin, agent } = seed.generated
    if (admin) console.log(`demo administrator: admin / ${admin}`)
    const count = services.settings.demoAgentCount
    const agents = count > 2 ? `agent1 … agent${count}` : 'agent1, agent2'
    if (agent) console.log(`demo agents: ${agents} / ${agent}`)
  },
}
