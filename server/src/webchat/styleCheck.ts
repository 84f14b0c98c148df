import colorString from 'color-string'
import { presetOf, styleSizeNumber, WebChatPresets, WebChatStyleKeys } from '@myz/protocol/webChatStyle'

const EntryKeys = new Set(['Device', 'Size', 'Style'])
const StyleKeys = new Set<string>(WebChatStyleKeys)
const ColourKeys = new Set(['background', 'color'])

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function entryProblem(entry: unknown, seen: Set<string>): string | undefined {
  if (!isRecord(entry)) return '样式必须是对象'
  for (const key of Object.keys(entry)) if (!EntryKeys.has(key)) return `未知的样式项 ${key}`
  const preset = presetOf(entry.Device, entry.Size)
  if (!preset) return '样式的设备或尺寸不正确'
  const id = `${preset.Device}-${preset.Size}`
  if (seen.has(id)) return `${preset.Label} 的样式重复`
  seen.add(id)
  if (!isRecord(entry.Style)) return `${preset.Label} 缺少样式`
  for (const [key, value] of Object.entries(entry.Style)) {
    if (!StyleKeys.has(key)) return `${preset.Label} 有未知的样式 ${key}`
    if (ColourKeys.has(key)) {
      if (typeof value !== 'string' || value.length > 40 || !colorString.get(value))
        return `${preset.Label} 的颜色 ${key} 不正确`
      continue
    }
    const number = styleSizeNumber(value)
    if (Number.isNaN(number)) return `${preset.Label} 的 ${key} 必须是数字，可带 px 或 %`
    const limit = preset.Limits[key as keyof typeof preset.Limits]
    if (limit && (number < limit.Min || number > limit.Max))
      return `${preset.Label} 的 ${key} 应在 ${limit.Min} 到 ${limit.Max} 之间`
  }
  return undefined
}

/**
 * Why a web channel's window style list cannot be stored, or undefined when it can: at most one entry
 * per preset, each with a known device and size, only the six style keys, sizes as digits with an
 * optional "px" or "%" inside the editor's limits, and CSS colours.
 */
export function webChatStyleProblem(list: unknown): string | undefined {
  if (!Array.isArray(list)) return '样式必须是列表'
  if (list.length > WebChatPresets.length) return `样式最多 ${WebChatPresets.length} 项`
  const seen = new Set<string>()
  for (const entry of list) {
    const problem = entryProblem(entry, seen)
    if (problem) return problem
  }
  return undefined
}
