import { organSettingMethods } from '../methods/organSettings.ts'
import type { ServiceModule } from '../serviceModule.ts'

/** The settings the service keeps per organisation: the complaint user and the channels' set-up values. */
export const organSettingsModule: ServiceModule = { methods: organSettingMethods }
