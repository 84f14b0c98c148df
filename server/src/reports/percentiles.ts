/**
 * A median or percentile by nearest rank over counted values (value, count): the smallest value that at
 * least that share of the values do not exceed. The value is always one that was counted (no averaging
 * of the middle two).
 */
export function countedPercentile(
  counts: readonly { value: number; count: number }[],
  share: number,
): number | null {
  const total = counts.reduce((sum, c) => sum + c.count, 0)
  if (!total) return null
  const rank = Math.max(1, Math.ceil(share * total))
  const ordered = [...counts].sort((a, b) => a.value - b.value)
  let seen = 0
  for (const c of ordered) {
    seen += c.count
    if (seen >= rank) return c.value
  }
  return ordered[ordered.length - 1].value
}
