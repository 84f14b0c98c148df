import { http } from './http.ts'

/** Where the service publishes the installation's settings, beside the page. */
export const SETTINGS_ADDRESS = './settings.json'

/**
 * Fetches the installation's settings: an object of named values, or null when the file is missing
 * or unreadable (a build then runs on its built-in defaults, also where no service publishes them).
 */
export async function loadSettings(address = SETTINGS_ADDRESS): Promise<Record<string, unknown> | null> {
  let values: unknown
  try {
    values = await http.getJson(address)
  } catch (error) {
    console.warn('loadSettings: keeping the built-in settings', error)
    return null
  }
  if (!values || typeof values !== 'object' || Array.isArray(values)) return null
  return values as Record<string, unknown>
}
