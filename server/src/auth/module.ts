import { accountMethods } from '../methods/accounts.ts'
import type { ServiceModule } from '../serviceModule.ts'
import { revokedElsewhereJob, watchRevocationsFrom } from './revocations.ts'

/** Sign-in, sign-up, sign-out and the signed-in user's own account settings. */
export const accountsModule: ServiceModule = {
  methods: accountMethods,
  jobs: [revokedElsewhereJob],
  started: (services) => watchRevocationsFrom(services),
}
