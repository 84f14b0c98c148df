import { RecorderCodes } from '../../platform/recorder.ts'

/** What the browser recorder's failure codes tell the user; `null` says nothing. */
const Texts: Record<string, string | null> = {
  [RecorderCodes.NoDevice]: '未找到录音设备。',
  [RecorderCodes.Insecure]: '请在Https环境下使用。',
  [RecorderCodes.Nothing]: null,
  [RecorderCodes.Denied]: '麦克风权限被拒绝，请刷新页面后授权麦克风权限。',
}

/** The toast for a recorder failure code, or nothing for a code that shows nothing. */
export function recorderErrorText(code: string): string | null {
  return Object.hasOwn(Texts, code) ? Texts[code] : '未知错误，请刷新页面重试。'
}

/** Shortest recording that is sent, in ms. */
export const ShortestRecordingMs = 1000
