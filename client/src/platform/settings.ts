import { Config } from '../common/Config.ts'
import { http } from './http.ts'
import { system } from './system.ts'

/** Where the service publishes the installation's settings, beside the page. */
export const SETTINGS_ADDRESS = './settings.json'

/**
 * Fetches the installation's settings and applies them over the built-in defaults. A missing or
 * unreadable file keeps the defaults, so a build also runs where no service publishes settings.
 */
export async function loadSettings(): Promise<void> {
  let values: unknown
  try {
    values = await http.getJson(SETTINGS_ADDRESS)
  } catch (error) {
    console.warn('loadSettings: keeping the built-in settings', error)
    return
  }
  if (!values || typeof values !== 'object' || Array.isArray(values)) return
  Config.ApplySettings(values)
  system.setDevicePreference((values as Record<string, unknown>).Device)
}
