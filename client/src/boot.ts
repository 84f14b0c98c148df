import { Config } from './common/Config.ts'
import { State } from './common/State.ts'
import { loadSettings, protectedStore, system } from './platform/index.ts'

/**
 * Readies the foundation before an app mounts: the installation's served settings over the built-in
 * ones (with the `Device` layout choice), the protected store decrypted into memory so that reading
 * the sign-in token stays synchronous, and the stored user and channel tree node back in `State`.
 */
export async function bootFoundation(): Promise<void> {
  const [settings] = await Promise.all([
    loadSettings(),
    protectedStore.load().catch((error: unknown) => {
      // Without the protected store the user simply signs in again.
      console.warn('bootFoundation: the protected store could not be opened', error)
    }),
  ])
  if (settings) {
    Config.ApplySettings(settings)
    system.setDevicePreference(settings.Device)
  }
  void State.User
  void State.SelectedChannelTreeNode
}
