import type { App } from 'vue'
import { provideGlobalConfig } from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn.mjs'
// The calendar's week order and names follow the date library's locale of the same name.
import 'dayjs/locale/zh-cn'

/**
 * Makes the PC control library speak Chinese in the app: its own texts (date and time panels, empty
 * tables and lists, pagers, weeks starting on Monday) come from its Chinese locale instead of its English default.
 */
export function installChineseTexts(app: App): void {
  provideGlobalConfig({ locale: zhCn }, app, true)
}
