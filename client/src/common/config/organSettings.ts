import { Profiles, settingValue, type SettingName, type Settings } from './settings.ts'

// Kept apart from `settings.ts`: only the agent app takes these, and the web chat page never loads them.

/** The settings that the service keeps per organisation and hands out after each sign-in. */
export const OrganSettingNames = [
  'WeiboAppKey',
  'WecomCallbackToken',
  'WecomEncodingAESKey',
  'ComplaintUserID',
] as const satisfies readonly SettingName[]

/**
 * `current` with the organisation's settings of a sign-in: each of them back to its built-in value,
 * then the served one where it fits, so nothing of an earlier user's organisation stays.
 */
export function withOrganSettings(current: Settings, values: unknown): Settings {
  const served = (values && typeof values === 'object' ? values : {}) as Record<string, unknown>
  const next = { ...current } as unknown as Record<string, unknown>
  for (const name of OrganSettingNames) {
    const builtIn = Profiles[0][name]
    next[name] = settingValue(builtIn, served[name]) ?? builtIn
  }
  return next as unknown as Settings
}
