function isPresent(value: unknown): boolean {
  return value !== '' && value !== 0 && value !== false && value !== null && value !== undefined
}

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '' || value === 0 || value === false
}

/** Objects and lists are copied deeply; dates and every other value are taken as they are. */
function isDeep(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !(value instanceof Date)
}

/**
 * Deep copy of a record or list into a target (a new one when not given). With `names` only those
 * members are copied; with `keep` a member that already has a value in the target stays, though
 * nested objects and lists are always replaced by fresh copies. Returns the target, or nothing for an
 * empty source.
 */
export function copy<T>(source: T, target?: any, names?: string[] | null, keep?: boolean): T | undefined {
  if (isEmpty(source)) return undefined
  const result: any = target ?? (Array.isArray(source) ? [] : {})
  const from = source as any
  const members = names ?? Object.keys(from)
  for (const name of members) {
    const value = from[name]
    if (isDeep(value)) result[name] = copy(value) ?? (Array.isArray(value) ? [] : {})
    else if (names || !keep || !isPresent(result[name])) result[name] = value
  }
  return result
}

/** True when both values have the same JSON text. */
export function compare(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}
