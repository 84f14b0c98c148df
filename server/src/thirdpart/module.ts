import type { ServiceModule } from '../serviceModule.ts'
import { authorizeRoutes } from './authorizePages.ts'
import { wecomRoutes } from './wecomApi.ts'
import { weiboRoutes } from './weiboCallback.ts'

/**
 * Stand-ins of the outside services that the channel pages reach over HTTP, on the agent site: the
 * WeCom channel service, the Weibo callback address and the authorisation pages.
 */
export const thirdpartModule: ServiceModule = {
  agentRoutes(app, services, addresses) {
    wecomRoutes(app, addresses)
    weiboRoutes(app)
    authorizeRoutes(app, services)
  },
}
