/**
 * Medians and 90th percentiles by nearest rank: the smallest value that at least that share of the
 * values do not exceed. The value is always one that was measured (no averaging of the middle two).
 */
export function percentile(sorted: readonly number[], share: number): number | null {
  if (!sorted.length) return null
  const rank = Math.max(1, Math.ceil(share * sorted.length))
  return sorted[rank - 1]
}

/** The same over counted values (value, count), as the response counts are kept. */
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

/** Median and 90th percentile of seconds (rounded from milliseconds). */
export function spread(ms: number[]): { Median: number | null; P90: number | null; Count: number } {
  const seconds = ms.map((v) => Math.round(v / 1000)).sort((a, b) => a - b)
  return { Median: percentile(seconds, 0.5), P90: percentile(seconds, 0.9), Count: seconds.length }
}
