import { Errors } from '../errors.ts'

/**
 * Reads a list of ids as clients send it: a list (of numbers, numeric texts or records with `ID`), the
 * JSON text of such a list, or ids separated by commas.
 */
export function idList(value: unknown, name: string): number[] {
  let list: unknown = value
  if (typeof value === 'number') list = [value]
  if (typeof value === 'string') {
    const text = value.trim()
    if (!text) return []
    try {
      list = text.startsWith('[') ? JSON.parse(text) : text.split(',')
    } catch {
      throw Errors.Invalid(`${name} 不是有效的列表`)
    }
  }
  if (!Array.isArray(list)) throw Errors.Invalid(`${name} 不是有效的列表`)
  const ids = list.map((item) => {
    const raw = item !== null && typeof item === 'object' ? (item as Record<string, unknown>).ID : item
    const id = typeof raw === 'string' ? Number(raw.trim()) : raw
    if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0)
      throw Errors.Invalid(`${name} 不是有效的列表`)
    return id
  })
  return [...new Set(ids)]
}
